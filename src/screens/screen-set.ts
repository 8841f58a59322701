// Every screen but the live one and the layouts under it. On the web they load together, on
// first use (deferred-screen.web.tsx), so that a church's live page carries none of their code.
export { AudioProbeScreen } from '@/dev/audio-probe/audio-probe';
export { StoreProbe } from '@/dev/store-probe';
export { UIGallery } from '@/dev/ui-gallery/ui-gallery';
export { Following } from '@/screens/following/following';
export { Home } from '@/screens/home/home';
export { Keep } from '@/screens/keep/keep';
export { Landing } from '@/screens/landing/landing';
export { Listen } from '@/screens/listen/listen';
export { NoteRoute } from '@/screens/note/note-route';
export { NotFound } from '@/screens/not-found/not-found';
export { PickService } from '@/screens/pick-service/pick-service';
export { ReadingSheet } from '@/screens/reading-sheet/reading-sheet';
export { Scan } from '@/screens/scan/scan';
export { SermonReader } from '@/screens/sermon-reader/sermon-reader';
export { Sermons } from '@/screens/sermons/sermons';
