// Small food photos drawn as SVG at seed time: a plate seen from above with a
// heap of food and a few garnish dots, in the category's colours. No photo
// files ship with the product; every demo image is made here.

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A deterministic little random stream seeded by the item name, so a photo looks the same every time. */
function stream(seed: number): () => number {
  let s = seed || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** The SVG text of a menu photo for the item; colours are "#rrggbb". */
export function menuPhotoSvg(itemName: string, food: string, garnish: string): string {
  const rand = stream(hashText(itemName));
  const heap: string[] = [];
  for (let i = 0; i < 9; i++) {
    const angle = rand() * Math.PI * 2;
    const dist = rand() * 38;
    const cx = (120 + Math.cos(angle) * dist).toFixed(1);
    const cy = (120 + Math.sin(angle) * dist).toFixed(1);
    heap.push(
      `<ellipse cx="${cx}" cy="${cy}" rx="${(18 + rand() * 16).toFixed(1)}" ry="${(14 + rand() * 12).toFixed(1)}" fill="${food}" opacity="${(0.75 + rand() * 0.25).toFixed(2)}"/>`,
    );
  }
  const dots: string[] = [];
  for (let i = 0; i < 12; i++) {
    const angle = rand() * Math.PI * 2;
    const dist = rand() * 52;
    dots.push(
      `<circle cx="${(120 + Math.cos(angle) * dist).toFixed(1)}" cy="${(120 + Math.sin(angle) * dist).toFixed(1)}" r="${(3 + rand() * 4).toFixed(1)}" fill="${garnish}"/>`,
    );
  }
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">',
    '<rect width="240" height="240" fill="#6b4f3a"/>',
    '<rect width="240" height="240" fill="#8a6a4f" opacity="0.5"/>',
    '<circle cx="124" cy="126" r="100" fill="#000" opacity="0.18"/>',
    '<circle cx="120" cy="120" r="100" fill="#fbfaf7"/>',
    '<circle cx="120" cy="120" r="80" fill="#f1ede4"/>',
    ...heap,
    ...dots,
    '</svg>',
  ].join('');
}
