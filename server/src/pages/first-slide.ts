// The newest slide of a live service drawn as plain HTML and CSS into the live page, in the app's
// look, so it can be read at first paint before any script runs; the app removes it when its own
// screen shows the slide. Every text is escaped: plan texts are outside input.
import { palettes, type Palette } from '@/design/palettes';
import { radii } from '@/design/radii';
import { reading, textSteps, type TextStep, type TypeSpec } from '@/design/type-scale';
import { FALLBACK_FONTS, fontFamily } from '@/design/font-family';
import { icons, type IconShape } from '@/design/icons';
import { FIRST_SLIDE_ID } from '@/platform/first-slide-ids';
import { slideParts, type Slide, type SlidePart } from '@/slides/slide-content';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe in HTML content and in quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** A language code as an attribute value and CSS string: only the code's own characters. */
const safeLang = (lang: string) => lang.replace(/[^a-z-]/g, '');

const SCHEME_WEB = /^https?:\/\//i;

/** One drawn part of a slide. */
function partHtml(part: SlidePart, gap: boolean): string {
  const text = escapeHtml(part.text);
  const spaced = gap ? ' fs-gap' : '';
  switch (part.kind) {
    case 'heading':
      return `<h1 class="fs-title${spaced}">${text}</h1>`;
    case 'blank':
      return `<p class="fs-title fs-muted${spaced}">${text}</p>`;
    case 'passage':
    case 'note':
      return `<p class="fs-verse fs-muted${spaced}">${text}</p>`;
    case 'ref':
      return `<p class="fs-ref${gap ? ' fs-gap' : ' fs-near'}">${text}</p>`;
    case 'text':
      return `<p class="fs-verse${spaced}">${text}</p>`;
    case 'link':
      // slideParts keeps only http and https addresses as links.
      return SCHEME_WEB.test(part.text)
        ? `<p class="fs-linkline${spaced}"><a class="fs-ref fs-link" href="${text}" rel="noopener noreferrer">${escapeHtml(part.text.replace(SCHEME_WEB, ''))}</a></p>`
        : '';
    default:
      return '';
  }
}

function bodyHtml(slide: Slide): string {
  let previous: SlidePart | undefined;
  let html = '';
  for (const part of slideParts(slide)) {
    const drawn = partHtml(
      part,
      previous !== undefined && !(part.kind === 'ref' && previous.kind === 'passage'),
    );
    if (drawn === '') continue;
    html += drawn;
    previous = part;
  }
  return html;
}

/** One of the app's line icons as inline SVG, drawn in the text's colour; hidden from readers. */
function iconSvg(name: keyof typeof icons, size: number, stroke?: number): string {
  const drawing = icons[name];
  const shape = (s: IconShape) => {
    const paint = 'filled' in s && s.filled ? 'fill="currentColor"' : 'fill="none"';
    switch (s.kind) {
      case 'path':
        return `<path d="${s.d}" ${paint}/>`;
      case 'circle':
        return `<circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" ${paint}/>`;
      case 'rect':
        return `<rect x="${s.x}" y="${s.y}" width="${s.width}" height="${s.height}" rx="${s.rx}" fill="none"/>`;
    }
  };
  return (
    `<svg aria-hidden="true" width="${size}" height="${size}" viewBox="0 0 24 24" stroke="currentColor" ` +
    `stroke-width="${stroke ?? drawing.stroke}" stroke-linecap="round" stroke-linejoin="round">` +
    `${drawing.shapes.map(shape).join('')}</svg>`
  );
}

/** A round button of the header, drawn only: it works once the app has taken the page over. */
const headerButton = (inside: string) =>
  `<span class="fs-button" aria-hidden="true">${inside}</span>`;

export type FirstSlide = {
  churchName: string;
  /** The event id of the slide, as the stream sends it. */
  eventId: string;
  /** Its place in the run, from 1. */
  number: number;
  /** The slide in each language the church offers, the service's own ("") first. */
  slides: Readonly<Record<string, Slide>>;
};

/**
 * A page the browser shows from its cache without asking the server (going back to it) may hold
 * a slide long gone: then nothing is shown of it.
 */
const STALE_CHECK =
  `<script data-first-slide>(function () { try { var n = performance.getEntriesByType('navigation')[0];` +
  ` if (n && n.transferSize === 0) { var e = document.getElementById(${JSON.stringify(FIRST_SLIDE_ID)}); if (e) e.remove(); } } catch (error) {} })();</script>`;

/** The markup, to stand first in the page's body. */
export function firstSlideMarkup(first: FirstSlide): string {
  const langs = Object.keys(first.slides);
  const cards = langs
    .map((lang) => {
      const label = `Slide ${first.number}`;
      return (
        `<section class="fs-card" data-lang="${safeLang(lang)}" aria-label="${label}"${lang === '' ? '' : ` lang="${safeLang(lang)}"`}>` +
        `<div class="fs-inner"><p class="fs-kicker fs-muted">${label}</p>${bodyHtml(first.slides[lang])}</div>` +
        `<div class="fs-actions" aria-hidden="true">${iconSvg('share', 23)}<span class="fs-note">Write a note</span>${iconSvg('bookmark', 23)}</div></section>`
      );
    })
    .join('');
  const name = escapeHtml(first.churchName);
  return (
    `<div id="${FIRST_SLIDE_ID}" data-event="${escapeHtml(first.eventId)}"><main class="fs-column">` +
    `<div class="fs-bar">${headerButton(iconSvg('close', 21, 2.2))}<span class="fs-pill"><span class="fs-dot"></span><span>${name}</span><span class="fs-hidden">, live</span></span>` +
    `<span class="fs-space"></span>${headerButton('<span class="fs-glyph">Aa</span>')}${headerButton(iconSvg('headphones', 21))}</div>` +
    `${cards}<div class="fs-dots"></div></main></div>${STALE_CHECK}`
  );
}

const px = (n: number) => `${Math.round(n * 100) / 100}px`;

function font(spec: TypeSpec, scale = 1): string {
  const size = spec.size * scale;
  return (
    `font-family:${fontFamily[spec.weight]},${FALLBACK_FONTS};` +
    `font-weight:${spec.weight};font-size:${px(size)};line-height:${px(spec.line * scale)};` +
    `letter-spacing:${px((spec.tracking ?? 0) * size)}`
  );
}

const S = `#${FIRST_SLIDE_ID}`;

function colours(palette: Palette): string {
  return (
    `${S}{background:${palette.page};color:${palette.ink}}` +
    `${S} .fs-card{background:${palette.card}}` +
    `${S} .fs-pill,${S} .fs-button{background:${palette.control}}` +
    `${S} .fs-dot{background:${palette.live}}` +
    `${S} .fs-muted{color:${palette.muted}}`
  );
}

function sizes(step: TextStep, scale: number): string {
  const r = reading[step];
  return (
    `${S} .fs-inner{padding:${px(r.padTop)} 0 0}${S} .fs-card{padding:0 ${px(r.padX)}}` +
    `${S} .fs-gap{margin-top:${px(r.gap)}}` +
    `${S} .fs-kicker{${font(r.kicker, scale)};margin-bottom:${px(r.gap)}}` +
    `${S} .fs-title{${font(r.title, scale)}}` +
    `${S} .fs-verse{${font(r.verse, scale)}}` +
    `${S} .fs-ref{${font(r.reference, scale)}}`
  );
}

/** Rules for each text step under `html[data-text-step="n"]`, the default step bare. */
function stepRules(scale: number): string {
  return textSteps
    .map((step) =>
      step === 3
        ? sizes(step, scale)
        : sizes(step, scale).replace(
            new RegExp(`\\${S}`, 'g'),
            `html[data-text-step="${step}"] ${S}`,
          ),
    )
    .join('');
}

/**
 * The style sheet: the user's scheme by `prefers-color-scheme` (or the scheme the page's early
 * script read from the app's settings, as `html[data-scheme]`), the text step likewise, and the
 * card of the user's language (`html[data-slide-lang]`) in place of the service's own.
 */
export function firstSlideStyle(langs: readonly string[]): string {
  const pick = langs
    .filter((lang) => lang !== '')
    .map(
      (lang) =>
        `html[data-slide-lang="${safeLang(lang)}"] ${S} .fs-card[data-lang=""]{display:none}` +
        `html[data-slide-lang="${safeLang(lang)}"] ${S} .fs-card[data-lang="${safeLang(lang)}"]{display:flex}`,
    )
    .join('');
  return (
    `<style data-first-slide>` +
    `${S}{position:fixed;inset:0;z-index:10;overflow:hidden;display:flex;justify-content:center}` +
    `${S} .fs-column{flex:1;min-width:0;display:flex;flex-direction:column;max-width:480px;padding:8px 16px 0;box-sizing:border-box}` +
    `${S} p,${S} h1{margin:0;white-space:pre-wrap;overflow-wrap:break-word}` +
    `${S}{font-synthesis:none;-webkit-font-smoothing:antialiased}` +
    `${S} .fs-bar{display:flex;align-items:center;gap:8px;min-height:44px}` +
    `${S} .fs-space{flex:1}` +
    `${S} .fs-button{display:inline-flex;align-items:center;justify-content:center;width:44px;height:44px;border-radius:22px;flex-shrink:0}` +
    `${S} .fs-glyph{${font({ size: 18, line: 24, weight: 600 })}}` +
    `${S} .fs-pill{display:inline-flex;align-items:center;gap:8px;min-height:44px;padding:0 16px;border-radius:${radii.pill}px;min-width:0;${font({ size: 16, line: 21, weight: 600 })}}` +
    `${S} .fs-pill>span:nth-child(2){overflow:hidden;text-overflow:ellipsis;white-space:nowrap}` +
    `${S} .fs-actions{display:flex;align-items:center;min-height:56px;flex-shrink:0}` +
    `${S} .fs-actions svg{margin:0 12.5px;flex-shrink:0}` +
    `${S} .fs-note{flex:1;text-align:center;${font({ size: 17, line: 22, weight: 600 })}}` +
    `${S} .fs-dot{width:8px;height:8px;border-radius:4px;flex-shrink:0}` +
    `${S} .fs-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}` +
    `${S} .fs-card{display:none;flex:1;margin-top:16px;border-radius:${radii.slideCard}px;overflow:hidden;flex-direction:column;text-align:center}` +
    `${S} .fs-card[data-lang=""]{display:flex}${pick}` +
    `${S} .fs-inner{flex:1;overflow:hidden;display:flex;flex-direction:column;justify-content:center}` +
    `${S} .fs-near{margin-top:4px}` +
    `${S} .fs-linkline{text-align:center}${S} .fs-link{color:inherit;text-decoration:underline}` +
    `${S} .fs-dots{height:44px}` +
    stepRules(1) +
    `@media (min-width:600px){${S} .fs-column{max-width:600px}${stepRules(1.15)}}` +
    `@media (min-width:840px){${S} .fs-column{max-width:720px}}` +
    `@media (min-width:1200px) and (min-height:560px){${stepRules(1.4)}}` +
    colours(palettes.light) +
    `@media (prefers-color-scheme:dark){${colours(palettes.dark)}}` +
    colours(palettes.light).replace(new RegExp(`\\${S}`, 'g'), `html[data-scheme="light"] ${S}`) +
    colours(palettes.dark).replace(new RegExp(`\\${S}`, 'g'), `html[data-scheme="dark"] ${S}`) +
    `</style>`
  );
}
