// One live session per open church: info refresh and follow, the stream in the
// caption language, the live state, recording, announcements, keeping awake.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { churchKey, type ChurchRef } from '@/churches/church-links';
import { reportLive } from '@/churches/live-status';
import { fetchChurchWithin, type ChurchInfo } from '@/churches/service-client';
import { features } from '@/features';
import { heldActions, streamActions, takeHeldStream } from '@/live/held-stream';
import {
  failureStatus,
  INFO_REFRESH_MS,
  infoStateAfterFailure,
  type InfoState,
} from '@/live/info-state';
import {
  currentSlide,
  initialLiveState,
  liveIndex,
  liveReducer,
  newSlideCount,
  type LiveAction,
  type LiveState,
} from '@/live/live-state';
import { createSermonRecorder, type SermonRecorder } from '@/live/sermon-recorder';
import type { ConnectionState, LiveItem } from '@/live/stream';
import { afterPaintWhenIdle } from '@/platform/after-paint';
import { useServices } from '@/platform/services';
import { useSettings } from '@/store/accessors';
import { useRepository } from '@/store/repository-provider';

/**
 * The reducer's state plus values derived from it; with no slides yet, liveIndex is -1 and current
 * is undefined.
 */
export type LiveSession = LiveState & {
  church: ChurchRef;
  info: ChurchInfo;
  infoState: InfoState;
  liveIndex: number;
  newSlideCount: number;
  current: LiveItem | undefined;
  showSlide(index: number): void;
  catchUp(): void;
  setWriting(on: boolean): void;
};

const LiveSessionContext = createContext<LiveSession | null>(null);

/**
 * The session without its slides, for what frames them: it changes when the church, the
 * connection, the captions or the end change, not with each new slide or turn of the page.
 */
export type LiveShell = {
  church: ChurchRef;
  info: ChurchInfo;
  infoState: InfoState;
  connection: ConnectionState['kind'];
  connectionLost: boolean;
  ended: boolean;
  /** At least one slide has come. */
  hasSlides: boolean;
  captions: string;
};

const LiveShellContext = createContext<LiveShell | null>(null);

/**
 * Stands in until the first fetch answers: the id serves as the name, and live is false so nothing
 * claims a running service.
 */
function placeholderInfo(church: ChurchRef): ChurchInfo {
  return { id: church.id, name: church.id, live: false };
}

/**
 * Lets a refresh that brought the same values keep the old object, so the session's value is not
 * rebuilt at each poll.
 */
const sameInfo = (a: ChurchInfo, b: ChurchInfo) =>
  a.id === b.id && a.name === b.name && a.live === b.live;

type Opening = {
  state: LiveState;
  /** Each change the held stream's actions made, for the recorder. */
  steps: [LiveState, LiveState][];
  /** How many of the held stream's actions `state` holds. */
  taken: number;
};

/** The state a session starts from: what a stream held for it has said so far, else nothing. */
function openingState(actions: readonly LiveAction[], lang: string): Opening {
  let state = initialLiveState(lang);
  const steps: Opening['steps'] = [];
  for (const action of actions) {
    const next = liveReducer(state, action);
    // The reducer hands back the same object when an action changes nothing, so such an action
    // leaves no step.
    if (next !== state) steps.push([state, next]);
    state = next;
  }
  // Counts actions, not steps: three held actions of which one changed nothing give two steps but
  // taken 3.
  return { state, steps, taken: actions.length };
}

export function LiveSessionProvider({
  church,
  follow = features.follow,
  children,
}: {
  church: ChurchRef;
  /** Follow the church once it answers; the build's switch by default. */
  follow?: boolean;
  children: ReactNode;
}) {
  const services = useServices();
  const repository = useRepository();
  const [settings] = useSettings();
  const { lang, readAloud } = settings;

  const [opening] = useState(() =>
    openingState(heldActions(services.openStream, church, lang), lang),
  );
  const [state, setState] = useState<LiveState>(opening.state);
  const [info, setInfo] = useState<ChurchInfo>(() => placeholderInfo(church));
  const [infoState, setInfoState] = useState<InfoState>('loading');

  const stateRef = useRef(state);
  const infoRef = useRef(info);
  const recorderRef = useRef<SermonRecorder | null>(null);
  const openingSteps = useRef(opening.steps);

  useEffect(() => {
    const recorder = createSermonRecorder({
      // The store's writes go out once the slide is on the screen and the page is idle.
      defer: afterPaintWhenIdle,
      church,
      store: repository,
      churchName: () => infoRef.current.name,
      now: services.now,
    });
    recorderRef.current = recorder;
    for (const [previous, next] of openingSteps.current) recorder.observe(previous, next);
    openingSteps.current = [];
    // A page that goes away writes what it holds at once.
    const unsubscribe = services.pageLeave.subscribe(() => recorder.flush());
    return () => {
      unsubscribe();
      recorder.flush();
      if (recorderRef.current === recorder) recorderRef.current = null;
    };
  }, [church, repository, services]);

  // Every state the reducer passes through reaches the recorder, not only the rendered one.
  const dispatch = useCallback((action: LiveAction) => {
    const previous = stateRef.current;
    const next = liveReducer(previous, action);
    if (next === previous) return;
    stateRef.current = next;
    recorderRef.current?.observe(previous, next);
    setState(next);
  }, []);

  useEffect(() => {
    let active = true;
    /** The sermon kept unended when the church last said it is not live, and its slides then. */
    let keptThroughQuiet: { id: string; count: number } | null = null;
    const load = () => {
      fetchChurchWithin(services.fetchChurch, church).then(
        (fetched) => {
          if (!active) return;
          if (!sameInfo(infoRef.current, fetched)) {
            infoRef.current = fetched;
            setInfo(fetched);
          }
          setInfoState('ready');
          if (follow) repository.follow(church, fetched.name).catch(() => {});
          repository.nameSermons(church, fetched.name).catch(() => {});
          if (!fetched.live) {
            // The sermon this session is following ends by its stream.
            const { sermonId, ended, slides } = stateRef.current;
            const keep = sermonId !== null && !ended ? sermonId : undefined;
            keptThroughQuiet = keep === undefined ? null : { id: keep, count: slides.length };
            repository.endUnendedSermons(church, keep).catch(() => {});
          } else keptThroughQuiet = null;
        },
        (error: unknown) => {
          if (!active) return;
          setInfoState((from) => infoStateAfterFailure(from, failureStatus(error)));
        },
      );
    };
    load();
    const timer = setInterval(load, INFO_REFRESH_MS);
    return () => {
      active = false;
      clearInterval(timer);
      // Leaving a sermon that got no slide since its church said it is not live: it is over,
      // and must not pass for the church's next service.
      const { sermonId, ended, slides } = stateRef.current;
      const kept = keptThroughQuiet;
      if (kept !== null && kept.id === sermonId && !ended && slides.length === kept.count) {
        repository.endUnendedSermons(church).catch(() => {});
      }
    };
  }, [church, repository, services, follow]);

  useEffect(() => {
    dispatch({ type: 'language', lang });
    const stream =
      takeHeldStream(services.openStream, church, lang, dispatch, opening.taken) ??
      services.openStream(church, lang, streamActions(dispatch));
    const unsubscribe = services.appState.subscribe((active) => {
      if (active) stream.resume();
      else stream.pause();
    });
    return () => {
      unsubscribe();
      stream.close();
    };
  }, [church, lang, services, dispatch, opening]);

  // Spoken in the language the words came in: a change of caption language waits for them.
  const words = state.announce;
  const wordsLang = state.lang;
  useEffect(() => {
    if (words === '') return;
    services.announce(words);
    if (readAloud) {
      services.speech.stop();
      services.speech.speak(words, wordsLang);
    }
  }, [words, readAloud, wordsLang, services]);

  useEffect(() => {
    const tag = `live-session:${churchKey(church)}`;
    services.keepAwake.activate(tag);
    // The platform may let the lock go while the app is away: it is taken again on return.
    const unsubscribe = services.appState.subscribe((active) => {
      if (active) services.keepAwake.activate(tag);
    });
    return () => {
      unsubscribe();
      services.keepAwake.deactivate(tag);
    };
  }, [church, services]);

  // The stream's word that the service ended outranks an info record fetched before it, here
  // and in the live marks of the tabs.
  const ended = state.ended;
  const streamSaysLive = ended ? false : state.slides.length > 0 ? true : undefined;
  useEffect(() => {
    if (streamSaysLive !== undefined) reportLive(church, streamSaysLive);
  }, [church, streamSaysLive]);
  const shownInfo = useMemo(
    () => (ended && info.live ? { ...info, live: false } : info),
    [ended, info],
  );

  const showSlide = useCallback((index: number) => dispatch({ type: 'view', index }), [dispatch]);
  const catchUp = useCallback(() => dispatch({ type: 'catchUp' }), [dispatch]);
  const setWriting = useCallback((on: boolean) => dispatch({ type: 'writing', on }), [dispatch]);

  const value = useMemo<LiveSession>(
    () => ({
      ...state,
      church,
      info: shownInfo,
      infoState,
      liveIndex: liveIndex(state),
      newSlideCount: newSlideCount(state),
      current: currentSlide(state),
      showSlide,
      catchUp,
      setWriting,
    }),
    [state, church, shownInfo, infoState, showSlide, catchUp, setWriting],
  );

  const hasSlides = state.slides.length > 0;
  const shell = useMemo<LiveShell>(
    () => ({
      church,
      info: shownInfo,
      infoState,
      connection: state.connection.kind,
      connectionLost: state.connectionLost,
      ended,
      hasSlides,
      captions: state.captions,
    }),
    [
      church,
      shownInfo,
      infoState,
      state.connection.kind,
      state.connectionLost,
      ended,
      hasSlides,
      state.captions,
    ],
  );

  return (
    <LiveShellContext.Provider value={shell}>
      <LiveSessionContext.Provider value={value}>{children}</LiveSessionContext.Provider>
    </LiveShellContext.Provider>
  );
}

export function useLiveShell(): LiveShell {
  const shell = useContext(LiveShellContext);
  if (shell === null) throw new Error('useLiveShell must be used inside <LiveSessionProvider>');
  return shell;
}

export function useLive(): LiveSession {
  // The context's default is null, so use outside the provider fails at once with a clear message
  // instead of at some later property read.
  const session = useContext(LiveSessionContext);
  if (session === null) throw new Error('useLive must be used inside <LiveSessionProvider>');
  return session;
}
