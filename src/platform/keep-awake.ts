import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while some owner holds a tag. */
export const keepAwake = {
  activate(tag: string): void {
    activateKeepAwakeAsync(tag).catch(() => {});
  },
  deactivate(tag: string): void {
    deactivateKeepAwake(tag).catch(() => {});
  },
};

export type KeepAwakeService = typeof keepAwake;
