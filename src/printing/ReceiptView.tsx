import type { ReceiptSettings } from '../service';
import { useLanguage } from '../language';
import type { Language } from '../language';
import { buildReceiptLines, receiptPaperProfile } from './receiptLayout';
import type { ReceiptData, ReceiptLine } from './receiptLayout';
import { receiptLabels } from './texts';
import './receipt.css';

export interface ReceiptViewProps {
  /** The restaurant's receipt settings; an empty map when the service sent none. */
  settings?: ReceiptSettings;
  /** Currency symbol printed before amounts; "Rs" when not given. */
  symbol?: string;
  data: ReceiptData;
  /** Clock for a receipt without a date. */
  now?: () => Date;
  /** Number locale; the device's own when not given. */
  locale?: string;
  /** The language of its fixed texts; the shown language when not given. */
  language?: Language;
}

/** The attributes of an element holding receipt text: Urdu runs right to left; English keeps the page's own. */
export function receiptLanguageAttributes(language: Language): { lang?: string; dir?: 'rtl' } {
  return language === 'ur' ? { lang: 'ur', dir: 'rtl' } : {};
}

/**
 * In a right-to-left receipt, a value (a date, an amount, "2 x Rs 300", a
 * phone number) keeps its own order: isolated, it is not reordered with the
 * Urdu around it. An English receipt keeps its plain text.
 */
function Value({ text, rtl }: { text: string; rtl: boolean }) {
  return rtl ? <bdi>{text}</bdi> : text;
}

function Line({ line, rtl }: { line: ReceiptLine; rtl: boolean }) {
  // The restaurant's own lines (name, address, footer) take the direction of their own text.
  const own = rtl ? ({ dir: 'auto' } as const) : {};
  switch (line.kind) {
    case 'store':
      return (
        <div className="receipt-store" {...own}>
          {line.text}
        </div>
      );
    case 'address':
      return (
        <div className="receipt-address">
          {line.lines.map((text, index) => (
            <div key={index} {...own}>
              {text}
            </div>
          ))}
        </div>
      );
    case 'phone':
      return (
        <div className="receipt-phone">
          <Value text={line.text} rtl={rtl} />
        </div>
      );
    case 'rule':
      return <hr className="receipt-rule" />;
    case 'row':
      return (
        <div className={['receipt-row', line.money && 'receipt-money', line.total && 'receipt-total'].filter(Boolean).join(' ')}>
          <span className="receipt-label">{line.label}</span>
          <span className={line.money ? 'receipt-value receipt-amount' : 'receipt-value'}>
            <Value text={line.value} rtl={rtl} />
          </span>
        </div>
      );
    case 'item':
      return (
        <div className="receipt-item">
          <div className="receipt-item-main">
            <span className="receipt-item-name">
              <Value text={line.name} rtl={rtl} />
            </span>
            <span className="receipt-amount">
              <Value text={line.amount} rtl={rtl} />
            </span>
          </div>
          <div className="receipt-item-detail">
            <Value text={line.detail} rtl={rtl} />
          </div>
        </div>
      );
    case 'no-items':
      return <div className="receipt-no-items">{line.text}</div>;
    case 'settlement':
      return <p className="receipt-note receipt-settlement">{line.text}</p>;
    case 'footer':
      return (
        <p className="receipt-note receipt-footer" {...own}>
          {line.text}
        </p>
      );
    case 'branding':
      return <p className="receipt-note receipt-branding">{line.text}</p>;
  }
}

/** One receipt or unpaid bill laid out for 58 or 80 mm paper. Plain content, no controls. */
export function ReceiptView({ settings = {}, symbol, data, now, locale, language }: ReceiptViewProps) {
  const shown = useLanguage();
  const lang = language ?? shown;
  const paper = receiptPaperProfile(settings);
  const lines = buildReceiptLines(settings, data, { symbol, now, locale, labels: receiptLabels(lang) });
  return (
    <div
      {...receiptLanguageAttributes(lang)}
      className={`receipt receipt-${paper.width}`}
      data-paper-width={paper.width}
      style={{ width: `${paper.width}mm`, fontSize: `${paper.fontSize}px` }}
    >
      {lines.map((line, index) => (
        <Line key={line.kind === 'item' ? line.key : `${line.kind}-${index}`} line={line} rtl={lang === 'ur'} />
      ))}
    </div>
  );
}

export default ReceiptView;
