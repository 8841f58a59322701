import { Redirect } from '@/platform/router';

import { churchHref } from '@/churches/church-links';
import { features } from '@/features';
import { useLive } from '@/live/live-session';

import { NoteScreen } from './note-screen';

/** The note screen, or the church's live screen in its place when notes are off. */
export function NoteRoute({
  slideId,
  notes = features.notes,
}: {
  slideId: string;
  notes?: boolean;
}) {
  const { church } = useLive();
  if (!notes) return <Redirect href={churchHref(church, 'live')} />;
  return <NoteScreen slideId={slideId} />;
}
