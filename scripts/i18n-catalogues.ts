// The message catalogues as Lingui has them: read, written and compiled through its own API with
// the settings of lingui.config.ts.
import path from 'node:path';

import { getCatalogs, createCompiledCatalog } from '@lingui/cli/api';
import { getConfig, type CatalogType } from '@lingui/conf';

const ROOT = path.join(__dirname, '..');

export const linguiConfig = getConfig({
  cwd: ROOT,
  configPath: path.join(ROOT, 'lingui.config.ts'),
});

async function theCatalogue() {
  const [catalogue] = await getCatalogs(linguiConfig);
  return catalogue;
}

export function catalogueFile(locale: string): string {
  return path.join(ROOT, 'src', 'i18n', 'catalogues', `${locale}.po`);
}

export function compiledFile(locale: string): string {
  return path.join(ROOT, 'src', 'i18n', 'catalogues', `${locale}.ts`);
}

export async function readCatalogue(locale: string): Promise<CatalogType> {
  return (await (await theCatalogue()).read(locale)) ?? {};
}

export async function writeCatalogue(locale: string, messages: CatalogType): Promise<void> {
  await (await theCatalogue()).write(locale, messages);
}

/** The compiled catalogue `lingui compile` writes for the locale, as text. */
export async function compiledSource(locale: string): Promise<string> {
  const { messages } = await (
    await theCatalogue()
  ).getTranslations(locale, {
    sourceLocale: linguiConfig.sourceLocale ?? 'en',
    fallbackLocales: linguiConfig.fallbackLocales || {},
  });
  return createCompiledCatalog(locale, messages, { namespace: linguiConfig.compileNamespace })
    .source;
}
