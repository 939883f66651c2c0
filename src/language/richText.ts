import { Fragment, createElement, type ReactNode } from 'react';

// Marks a placeholder inside a message's text; a private-use character no message holds.
const MARK = '\uE000';

/**
 * A message whose placeholders are screen elements (a name in bold, a link):
 * the message runs with a mark for each placeholder, and the marks are
 * replaced by the elements, wherever the language puts them.
 */
export function richText<Inputs extends object>(
  message: (inputs: Inputs) => string,
  parts: { [Name in keyof Inputs]: ReactNode },
): ReactNode[] {
  const names = Object.keys(parts);
  const marks = Object.fromEntries(names.map((name) => [name, `${MARK}${name}${MARK}`])) as Inputs;
  return message(marks)
    .split(MARK)
    .map((piece, index) =>
      index % 2 === 1 && names.includes(piece)
        ? createElement(Fragment, { key: index }, (parts as Record<string, ReactNode>)[piece])
        : piece,
    );
}
