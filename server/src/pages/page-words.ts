// The words of the server's own pages in each language a church may offer, by the codes of the
// app's languages table ("" is the service's own language: these pages say it in English).
import type { Messages } from '@lingui/core';

import { LANGUAGES } from '@/churches/languages';
import { messages as es } from '@/i18n/catalogues/es';
import { messages as fr } from '@/i18n/catalogues/fr';
import { messages as ja } from '@/i18n/catalogues/ja';

/** The app says this line too: its catalogues' words are used. */
const LIVE_NOW = 'A service is live now';

function liveNowIn(catalogue: Messages): string {
  const said = catalogue[LIVE_NOW];
  return typeof said === 'string' ? said : LIVE_NOW;
}

export type PageWords = {
  /** Under the QR code when the bare code is shown. */
  typeTheCode: string;
  /** Under the QR code when the whole web link is shown. */
  typeTheLink: string;
  live: string;
  notLive: string;
  /** The join screen's answer for a code the server does not hold. */
  noSuchChurch: string;
  /** The QR code's name to screen readers; `{link}` is what it carries. */
  qrCode: string;
};

export const PAGE_WORDS: Readonly<Record<string, PageWords>> = Object.freeze({
  '': {
    typeTheCode: 'Scan the code with your phone, or type the code in the Wendlecast app.',
    typeTheLink: 'Scan the code with your phone, or type the link in the Wendlecast app.',
    live: LIVE_NOW,
    notLive: 'No service is live right now',
    noSuchChurch: 'This server has no church with that code.',
    qrCode: 'QR code of {link}',
  },
  es: {
    typeTheCode: 'Escanea el código QR con tu teléfono o escribe este código en la app Wendlecast.',
    typeTheLink: 'Escanea el código QR con tu teléfono o escribe este enlace en la app Wendlecast.',
    live: liveNowIn(es),
    notLive: 'Ahora mismo no hay ningún culto en vivo',
    noSuchChurch: 'Este servidor no tiene ninguna iglesia con ese código.',
    qrCode: 'Código QR de {link}',
  },
  fr: {
    typeTheCode:
      'Scannez le code QR avec votre téléphone, ou saisissez ce code dans l’application Wendlecast.',
    typeTheLink:
      'Scannez le code QR avec votre téléphone, ou saisissez ce lien dans l’application Wendlecast.',
    live: liveNowIn(fr),
    notLive: 'Aucun culte en direct pour le moment',
    noSuchChurch: 'Aucune église de ce serveur ne porte ce code.',
    qrCode: 'Code QR de {link}',
  },
  ja: {
    typeTheCode:
      'スマートフォンでQRコードを読み取るか、Wendlecastアプリにこのコードを入力してください。',
    typeTheLink:
      'スマートフォンでQRコードを読み取るか、Wendlecastアプリにこのリンクを入力してください。',
    live: liveNowIn(ja),
    notLive: '現在、ライブ中の礼拝はありません',
    noSuchChurch: 'このサーバーには、そのコードの教会はありません。',
    qrCode: '{link} のQRコード',
  },
});

/** The codes among `codes` that the pages have words for, in the languages table's order. */
export function pageLanguages(codes: Iterable<string>): string[] {
  const wanted = new Set(codes);
  return LANGUAGES.map((row) => row.code).filter(
    (code) => wanted.has(code) && Object.hasOwn(PAGE_WORDS, code),
  );
}

/** The lang attribute of a line in `code`; none for the service's own language, the page's. */
export function langAttribute(code: string): string {
  return code === '' ? '' : ` lang="${code}"`;
}
