// Test-build page for the conversation's view model on its own: start-up, a seeded user
// signed in with the server configuration loaded, then the chat view model behind a plain list
// of messages, a text box, a recording button, play, delete and assistance answers per message,
// older history, and a timeline of what was spoken when.
import { SessionLine, startOnce, useHarnessSession, type HarnessSession } from '../harness_page';
import { makeSpeechStandIn, startSignedInSession } from '../harness_session';
import { useEffect, useState, type ReactNode } from 'react';
import { Translation } from '../../common/translation';
import { ValueNotifier } from '../../toolkit/change_notifier';
import { ToastHost } from '../../toolkit/toast';
import { useNotifier, useValueNotifier } from '../../toolkit/use_notifier';
import { LoadResult } from '../../ui/chat/chat_history';
import { ROLE_AI, type ChatModel } from '../../ui/chat/models/chat_model';
import { MessageState } from '../../ui/chat/models/message_state';
import { ChatViewModel } from '../../ui/chat/view_model';

const USER_ID = 10001;

/** Outside render: start-up, sign-in, the session, then the one view model. */
const startSession = startOnce(async (): Promise<HarnessSession<{ vm: ChatViewModel }>> => {
  await makeSpeechStandIn();
  const failed = await startSignedInSession(USER_ID);
  if (failed) return { state: 'failed', why: failed };
  const vm = new ChatViewModel();
  timeline.watch(vm);
  return { state: 'ready', vm };
});

/**
 * What was spoken when: a sentence heard from the player as it starts sounding, a sentence played
 * to its end, a reply finished. Each entry once, in the order it happened.
 */
class Timeline {
  readonly entries: string[] = [];
  private readonly _listeners = new Set<() => void>();

  watch(vm: ChatViewModel): void {
    vm.player.playStateStream.listen((state) => {
      if (!state.playing || state.processingState !== 'ready') return;
      const url = vm.player.playList?.[vm.player.currentIndex]?.url;
      const found = vm.chatList
        .flatMap((m) => m.ttsList ?? [])
        .find((t) => t.audio !== null && t.audio === url);
      if (found) this._add(`sentence ${found.index} sounding`);
    });
    vm.addListener(() => {
      for (const m of vm.chatList) {
        if (m.textStream === null) continue;
        for (const t of m.ttsList ?? []) if (t.played) this._add(`sentence ${t.index} played`);
        if (m.text !== null) this._add('reply finished');
      }
    });
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _add(entry: string): void {
    if (this.entries.includes(entry)) return;
    this.entries.push(entry);
    for (const listener of this._listeners) listener();
  }
}

const timeline = new Timeline();

function stateText(state: MessageState | null): string {
  switch (state) {
    case MessageState.loading:
      return 'Uploading…';
    case MessageState.idle:
      return 'Sending…';
    case MessageState.succeed:
      return 'Answered';
    case MessageState.failed:
      return 'Failed';
    case MessageState.illegal:
      return 'Not allowed';
    default:
      return '';
  }
}

function Answers({ vm, m }: { vm: ChatViewModel; m: ChatModel }): ReactNode {
  const [status, setStatus] = useState('');
  const ask = async () => {
    setStatus('Fetching answers…');
    setStatus((await vm.requestChatAssist(m)) ? '' : 'No answers');
  };
  const info = m.assistInfo;
  return (
    <div>
      <button type="button" onClick={() => void ask()}>
        Answers
      </button>
      {status && <span>{status}</span>}
      {info && (
        <dl aria-label="Answers">
          {(['common', 'advanced'] as const).map((level) => (
            <div key={level}>
              <dt>{level === 'common' ? 'Common' : 'Advanced'}</dt>
              <dd>{info[level]?.text}</dd>
              <dd>{info[level]?.translate ?? 'no translation'}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}

function MessageView({ vm, m }: { vm: ChatViewModel; m: ChatModel }): ReactNode {
  const streamed = useValueNotifier(m.textStream ?? EMPTY);
  const state = useValueNotifier(m.state);
  const isAi = m.role === ROLE_AI;
  const playing = vm.playState?.message === m && vm.playState.isPlaying;

  const play = async () => {
    let list = (m.ttsList ?? []).map((t) => t.audio).filter((a): a is string => !!a);
    if (list.length === 0 && isAi) list = m.aiAudio ? [m.aiAudio] : [];
    if (list.length === 0 && !isAi && m.userAudio) list = [m.userAudio];
    if (list.length === 0 && isAi) {
      m.localAudio ??= await vm.textToSpeech(m.sid, m.text);
      if (m.localAudio) list = [m.localAudio];
    }
    await vm.playChat(list, m);
  };

  return (
    <li aria-label={isAi ? 'AI message' : 'Your message'} data-sid={m.sid ?? ''}>
      <p>{m.text ?? streamed}</p>
      {m.tip && <p>{m.tip}</p>}
      {!isAi && <p aria-label="Delivery">{stateText(state)}</p>}
      {state === MessageState.failed && (
        <button type="button" onClick={() => vm.resendMessage(m)}>
          Retry
        </button>
      )}
      <button type="button" onClick={() => void play()}>
        {playing ? 'Pause' : 'Play'}
      </button>
      <button type="button" onClick={() => void vm.deleteMessage(m)}>
        Delete
      </button>
      {isAi && m.textStream && <p>{m.text === null ? 'Streaming…' : 'Finished'}</p>}
      {isAi && m.ttsList && m.ttsList.length > 0 && m.textStream && (
        <ol aria-label="Sentences">
          {m.ttsList.map((t) => (
            <li key={t.index}>
              {t.text} {t.played ? '(played)' : t.audio ? '(spoken)' : ''}
            </li>
          ))}
        </ol>
      )}
      {isAi && m.sid !== null && m.sid >= 0 && <Answers vm={vm} m={m} />}
    </li>
  );
}

/** What a message that does not stream shows from its stream: nothing. */
const EMPTY = new ValueNotifier('');

function Recorder({ vm }: { vm: ChatViewModel }): ReactNode {
  const [recording, setRecording] = useState(false);
  const start = async () => {
    setRecording(true);
    const result = await Translation.recognizeFromMicroPhone();
    setRecording(false);
    vm.isRecognizing.value = false;
    await vm.sendAudioMessage(result);
  };
  const stop = () => {
    vm.isRecognizing.value = true;
    void Translation.stopRecognize();
  };
  return recording ? (
    <button type="button" onClick={stop}>
      Stop recording
    </button>
  ) : (
    <button type="button" onClick={() => void start()}>
      Start recording
    </button>
  );
}

function TimelineView(): ReactNode {
  const [, setVersion] = useState(0);
  useEffect(() => timeline.subscribe(() => setVersion((v) => v + 1)), []);
  return (
    <ol aria-label="Speech timeline">
      {timeline.entries.map((entry) => (
        <li key={entry}>{entry}</li>
      ))}
    </ol>
  );
}

const LOAD_TEXT: Record<LoadResult, string> = {
  [LoadResult.success]: 'History loaded',
  [LoadResult.noMoreData]: 'No older messages',
  [LoadResult.failure]: 'History failed',
};

function Conversation({ vm }: { vm: ChatViewModel }): ReactNode {
  useNotifier(vm);
  const sending = useValueNotifier(vm.sendingCount);
  const [text, setText] = useState('');
  const [history, setHistory] = useState('');

  const loadMore = async () => {
    setHistory('Loading history…');
    setHistory(LOAD_TEXT[await vm.loadMore()]);
  };
  useEffect(() => {
    void loadMore();
    // The first page once, as the chat page loads it on start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = () => {
    void vm.sendTextMessage(text);
    setText('');
  };

  return (
    <>
      <button type="button" onClick={() => void loadMore()}>
        Load earlier messages
      </button>
      <p role="status" aria-label="History">
        {history}
      </p>
      <ol aria-label="Messages">
        {[...vm.chatList].reverse().map((m) => (
          <MessageView key={m.localKey} vm={vm} m={m} />
        ))}
      </ol>
      {sending > 0 && <p>Waiting for the reply…</p>}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <label>
          Message <input value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <button type="submit">Send</button>
      </form>
      <button type="button" onClick={() => void vm.loadMessageAI()}>
        Let the AI speak
      </button>
      <Recorder vm={vm} />
      <TimelineView />
    </>
  );
}

export default function ChatHarness(): ReactNode {
  const session = useHarnessSession(startSession);
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h1>Chat</h1>
      <SessionLine session={session} ready={`Signed in as ${USER_ID}`} />
      {session.state === 'ready' && <Conversation vm={session.vm} />}
      <ToastHost />
    </main>
  );
}
