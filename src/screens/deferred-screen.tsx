// A screen of the screen set. The phone's bundle holds them all already: each is itself.
import * as screens from '@/screens/screen-set';

type ScreenSet = typeof screens;
const screenSet: ScreenSet = screens;

export function deferredScreen<Name extends keyof ScreenSet>(name: Name): ScreenSet[Name] {
  return screenSet[name];
}
