// Test-build page for the chat's message cards, without a server: a conversation view model whose
// partner is scripted on the page (its replies stream in word by word, its speech fails after a
// while, its translations and assistance answers are made up), showing typed, spoken, praise and
// history messages. `window.__kuvoraTest.chatCards` drives it: `startReply()`, `chunk(text)`,
// `finish()`, `vm`.
import { useEffect, useState, type ReactNode } from 'react';
import { mNavigatorKey } from '../../app/navigator_key';
import { MicrosoftSpeechModel } from '../../common/microsoft_speech_model';
import type { TextToSpeechOutcome } from '../../common/translation';
import { SpManager } from '../../common/sp_manager';
import { LocalizationsProvider } from '../../i10n/localizations_provider';
import { Navigator } from '../../toolkit/navigator';
import { ToastHost } from '../../toolkit/toast';
import { useNotifier } from '../../toolkit/use_notifier';
import { ChatAssistInfo, ChatAssistModel } from '../../ui/chat/models/chat_assist_model';
import { ChatModel, ROLE_AI, ROLE_USER } from '../../ui/chat/models/chat_model';
import { ChatTTSModel } from '../../ui/chat/models/chat_tts_model';
import { ChatViewModel } from '../../ui/chat/view_model';
import { AIMessageCard } from '../../ui/chat/widgets/message/ai_message_card';
import { UserMessageCard } from '../../ui/chat/widgets/message/user_message_card';
import { exposeTestHook } from '../test_hooks';

const SCREEN_WIDTH = 390;
const CARD_WIDTH = SCREEN_WIDTH - 116;
/** How long the scripted speech service thinks before it fails. */
const SPEECH_MS = 1500;
const REPLY = 'Sounds lovely! What did you enjoy most about Japan? Tell me about the food.';

let controller: ReadableStreamDefaultController<string> | null = null;
let sid = 900;

const piece = (text: string | null, status: number) =>
  `data:${JSON.stringify({ text, status, sid, ts: Date.now(), usid: sid - 1, cid: 0 })}\n\n`;

function makeViewModel(): ChatViewModel {
  return new ChatViewModel({
    services: {
      chat: async () =>
        new ReadableStream<string>({
          start: (c) => {
            controller = c;
          },
        }),
      history: async () => null,
      deleteMessage: async () => true,
      assist: async () =>
        new ChatAssistInfo(
          new ChatAssistModel({ text: 'The ramen in Osaka was the best meal of my whole trip.' }),
          new ChatAssistModel({ text: 'I loved the food.' }),
        ),
      updateMessage: async () => true,
      upload: async () => null,
      synthesize: () =>
        new Promise<TextToSpeechOutcome>((resolve) =>
          setTimeout(() => resolve({ status: 'failed' }), SPEECH_MS),
        ),
      translate: async (text) => (text ? `（译）${text}` : null),
      systemVolume: async () => null,
    },
  });
}

function assessment(text: string, score: number, words: [string, number | null][]): MicrosoftSpeechModel {
  return MicrosoftSpeechModel.fromJson({
    DisplayText: text,
    NBest: [
      {
        PronunciationAssessment: { PronScore: score },
        Words: words.map(([word, accuracy]) => ({
          Word: word,
          PronunciationAssessment: accuracy === null ? {} : { AccuracyScore: accuracy },
        })),
      },
    ],
  });
}

function seed(vm: ChatViewModel): void {
  const at = Date.now() - 60_000;
  const history = [
    new ChatModel(at, ROLE_AI, {
      sid: 101,
      text: "Hi! I'm Ava. What would you like to talk about today?",
      translate: '嗨！我是 Ava。你今天想聊点什么？',
    }),
    new ChatModel(at + 1, ROLE_USER, { sid: 102, text: 'I want to talk about travel.' }),
    new ChatModel(at + 2, ROLE_AI, {
      sid: 103,
      text: 'Great choice! Where did you go on your last trip?',
      ttsList: [
        new ChatTTSModel({ index: 1, text: 'Great choice!', audio: null }),
        new ChatTTSModel({ index: 2, text: ' Where did you go on your last trip?', audio: null }),
      ],
    }),
    new ChatModel(at + 3, ROLE_USER, {
      sid: 104,
      text: 'I went to Japan last spring.',
      userAudio: 'https://oss.invalid/user.wav',
      assessment: assessment('I went to Japan last spring.', 76, [
        ['i', 92],
        ['went', 55],
        ['to', 71],
        ['japan', 88],
        ['last', 64],
        ['spring', null],
      ]),
    }),
    new ChatModel(at + 3, ROLE_AI, {
      sid: -(at + 3),
      text: 'Excellent pronunciation! Keep it up.',
      translate: '发音非常棒！继续保持。',
      assessment: assessment('', 95, []),
    }),
  ];
  vm.chatList = history.reverse();
  vm.notifyListeners();
}

function Cards({ vm }: { vm: ChatViewModel }): ReactNode {
  useNotifier(vm);
  return (
    <div style={{ display: 'flex', flexDirection: 'column-reverse', gap: 16, padding: '16px 12px' }}>
      {vm.chatList.map((m, i) =>
        m.isAi ? (
          <div key={m.localKey} style={{ alignSelf: 'flex-start', marginLeft: 46 }}>
            <AIMessageCard vm={vm} model={m} index={i} cardWidth={CARD_WIDTH} />
          </div>
        ) : (
          <div key={m.localKey} style={{ alignSelf: 'flex-end', marginRight: 46 }}>
            <UserMessageCard vm={vm} model={m} index={i} cardWidth={CARD_WIDTH} />
          </div>
        ),
      )}
    </div>
  );
}

function startReply(vm: ChatViewModel): void {
  sid += 2;
  void vm.loadMessageAI();
}

function chunk(text: string): void {
  controller?.enqueue(piece(text, 0));
}

function finish(): void {
  controller?.enqueue(piece(null, 510005));
  controller?.close();
  controller = null;
}

/** The scripted reply, a word every 120 ms. */
async function streamReply(vm: ChatViewModel): Promise<void> {
  startReply(vm);
  for (const word of REPLY.split(/(?= )/)) {
    await new Promise((r) => setTimeout(r, 120));
    chunk(word);
  }
  finish();
}

function Page(): ReactNode {
  const [vm, setVm] = useState<ChatViewModel | null>(null);
  useEffect(() => {
    let made: ChatViewModel | null = null;
    let live = true;
    void SpManager.instance.init().then(() => {
      if (!live) return;
      made = makeViewModel();
      seed(made);
      exposeTestHook('chatCards', {
        vm: made,
        startReply: () => startReply(made!),
        chunk,
        finish,
      });
      setVm(made);
    });
    return () => {
      live = false;
      made?.dispose();
    };
  }, []);
  if (!vm) return <p role="status">Starting…</p>;
  return (
    <main style={{ background: '#F2F3F7', minHeight: '100%' }}>
      <button type="button" onClick={() => void streamReply(vm)}>
        Stream a reply
      </button>
      <Cards vm={vm} />
    </main>
  );
}

export default function ChatCardsHarness(): ReactNode {
  return (
    <LocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
      <div style={{ height: '100vh', width: SCREEN_WIDTH, position: 'relative', overflow: 'auto' }}>
        <Navigator navigatorKey={mNavigatorKey} home={<Page />} pageTransition="none" />
        <ToastHost />
      </div>
    </LocalizationsProvider>
  );
}
