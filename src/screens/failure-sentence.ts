// The plain sentence a screen shows when it could not be drawn.
import { DatabaseOpenError } from '@/store/database-open-error';

export const ANOTHER_TAB = 'Wendlecast is open in another tab. Close it, then try again.';
export const INSECURE_PAGE =
  'Wendlecast can keep your notes only on a secure page. Open it from an address that starts with https, then try again.';
export const NO_STORAGE =
  'This browser window does not let Wendlecast keep your notes. Open it in a normal window, not a private one, then try again.';
export const SCREEN_FAILED = 'Something went wrong on this screen.';

/**
 * Tests the class before it reads `reason`, so a thrown string or a plain Error that merely
 * carries a `reason` still gets the general sentence.
 */
export function failureSentence(error: unknown): string {
  if (error instanceof DatabaseOpenError) {
    switch (error.reason) {
      case 'busy':
        return ANOTHER_TAB;
      case 'insecure':
        return INSECURE_PAGE;
      case 'unavailable':
        return NO_STORAGE;
      default: {
        // Compiles only while each reason has its own case above; adding a reason to the error
        // turns this assignment into a type error.
        const never: never = error.reason;
        return never;
      }
    }
  }
  return SCREEN_FAILED;
}
