import { useCallback, useEffect, useRef, useState } from 'react';
import { report } from '../../../platform';
import { cutText } from '../../../utils/text';
import { useStaleGuard } from '../../../utils/useStaleGuard';
import {
  cachedGifFeed,
  FEATURED,
  fetchFirstPage,
  fetchNextPage,
  GIF_QUERY_DEBOUNCE_MS,
  type GifFeed,
  type GifProblem,
  isFresh,
  MAX_GIF_QUERY_CHARS,
  queryKey,
} from './gifFeed';

export interface GifFeedState {
  input: string;
  setInput: (text: string) => void;
  submit: () => void;
  maxQueryChars: number;
  shownKey: string;
  feed: GifFeed | null;
  problem: GifProblem | null;
  retrying: boolean;
  retry: () => void;
  requestMore: () => void;
  noteUserScroll: () => void;
}

/**
 * The feed state of one showing of the GIF picker: featured at first, a typed query searched
 * after a pause, cached feeds shown at once, further pages only once the member drags the grid.
 */
export function useGifFeed(): GifFeedState {
  const [input, setInputText] = useState('');
  const [submitted, setSubmitted] = useState('');
  const [shown, setShown] = useState<{ key: string; feed: GifFeed | null }>({ key: FEATURED, feed: null });
  const [problem, setProblem] = useState<GifProblem | null>(null);
  const [retrying, setRetrying] = useState(false);
  // Everything an answer is checked against when it lands.
  const open = useStaleGuard();
  const alive = useRef(open.take());
  const wanted = useRef<string | null>(null);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const paging = useRef({ key: FEATURED, dragged: false, endWaiting: false, inFlight: false });
  const retryRunning = useRef(false);

  const show = useCallback((key: string, feed: GifFeed) => {
    if (paging.current.key !== key) paging.current = { key, dragged: false, endWaiting: false, inFlight: false };
    const next = { key, feed };
    shownRef.current = next;
    setShown(next);
  }, []);

  const loadFirst = useCallback(
    (key: string): Promise<void> =>
      fetchFirstPage(key).then(
        (feed) => {
          if (!alive.current() || wanted.current !== key) return;
          setProblem(null);
          show(key, feed);
        },
        (error) => {
          if (!alive.current() || wanted.current !== key) return;
          setProblem({ key, phase: 'first', error });
        },
      ),
    [show],
  );

  const submitQuery = useCallback(
    (query: string) => {
      setSubmitted(query);
      const key = queryKey(query);
      wanted.current = key;
      setProblem(null);
      setRetrying(false);
      retryRunning.current = false;
      const cached = cachedGifFeed(key);
      if (isFresh(cached)) show(key, cached);
      else void loadFirst(key);
    },
    [show, loadFirst],
  );

  // The featured feed on opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per showing
  useEffect(() => {
    alive.current = open.take();
    submitQuery('');
  }, []);

  // A typed query is searched after a pause; an emptied field returns to featured at once.
  useEffect(() => {
    const typed = input.trim();
    if (queryKey(typed) === queryKey(submitted)) return;
    if (!typed) {
      submitQuery('');
      return;
    }
    const timer = setTimeout(() => submitQuery(typed), GIF_QUERY_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [input, submitted, submitQuery]);

  const more = useCallback((): Promise<void> => {
    const { key, feed } = shownRef.current;
    const marks = paging.current;
    if (!feed?.next || marks.inFlight || marks.key !== key) return Promise.resolve();
    marks.inFlight = true;
    return fetchNextPage(key, feed).then(
      (grown) => {
        marks.inFlight = false;
        if (!grown || !alive.current() || shownRef.current.key !== key) return;
        // A page that comes in after a failed one ends that failure's notice.
        setProblem((now) => (now?.phase === 'more' && now.key === key ? null : now));
        show(key, grown);
      },
      (error) => {
        marks.inFlight = false;
        if (!alive.current() || shownRef.current.key !== key) return;
        setProblem({ key, phase: 'more', error });
      },
    );
  }, [show]);

  const requestMore = useCallback(() => {
    const marks = paging.current;
    if (marks.key !== shownRef.current.key) return;
    if (!marks.dragged) {
      // Served at the first drag: a first page that fits the screen costs no second request.
      marks.endWaiting = true;
      return;
    }
    void more();
  }, [more]);

  const noteUserScroll = useCallback(() => {
    const marks = paging.current;
    if (marks.key !== shownRef.current.key || marks.dragged) return;
    marks.dragged = true;
    if (marks.endWaiting) {
      marks.endWaiting = false;
      void more();
    }
  }, [more]);

  const retry = useCallback(() => {
    if (!problem || retryRunning.current) return;
    retryRunning.current = true;
    setRetrying(true);
    const done = () => {
      retryRunning.current = false;
      if (alive.current()) setRetrying(false);
    };
    const work = problem.phase === 'more' ? more() : loadFirst(problem.key);
    work.then(done, (error) => {
      report('gif retry', error);
      done();
    });
  }, [problem, more, loadFirst]);

  const setInput = useCallback((text: string) => setInputText(cutText(String(text ?? ''), MAX_GIF_QUERY_CHARS)), []);
  const submit = useCallback(() => submitQuery(input.trim()), [input, submitQuery]);

  return {
    input,
    setInput,
    submit,
    maxQueryChars: MAX_GIF_QUERY_CHARS,
    shownKey: shown.key,
    feed: shown.feed,
    problem,
    retrying,
    retry,
    requestMore,
    noteUserScroll,
  };
}
