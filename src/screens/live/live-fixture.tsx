// Test fixture: the church the live and note screens are tested with, over the shared screen
// fixture.
import { ScriptedChurch } from '@/screens/screen-fixture';

export const CHURCH_URL = '/a/grace-fellowship';

/** Grace Fellowship, answering at once and not live unless the test says so. */
export const graceFellowship = () =>
  new ScriptedChurch({ id: 'grace-fellowship', name: 'Grace Fellowship' });
