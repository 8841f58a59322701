export { msg, plural, t } from './messages';
export { formatLocale } from './dates';
export { useLocale } from './use-locale';
