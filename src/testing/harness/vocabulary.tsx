// Test-build page for the vocabulary tools on their own: start-up, a seeded user
// signed in, a few sentences whose words can be tapped (a tap opens the word translate sheet, whose
// closing clears the selection), and a button that opens the word book page.
import {
  HarnessShell,
  SessionLine,
  startOnce,
  useHarnessSession,
  type HarnessSession,
} from '../harness_page';
import { startSignedInSession } from '../harness_session';
import { useReducer, useState, type ReactNode } from 'react';
import { mNavigatorKey } from '../../app/navigator_key';
import { PageRoute } from '../../toolkit/page_route';
import { setSelectedTextIndex, TappableWordText } from '../../ui/common/tappable_word_text';
import { WordBookPage } from '../../ui/settings/word_book/word_book_page';
import { showTranslateSheet } from '../../ui/translate/translate_sheet';

const USER_ID = Number(new URLSearchParams(location.search).get('user') ?? 10001);

const startSession = startOnce(async (): Promise<HarnessSession> => {
  const failed = await startSignedInSession(USER_ID);
  return failed ? { state: 'failed', why: failed } : { state: 'ready' };
});

const LINES = [
  'Good morning! I would like a coffee, please.',
  'The weather is nice. My friend waits at the station.',
];

function Lines(): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [closed, setClosed] = useState(0);
  return (
    <main>
      <ul aria-label="Lines">
        {LINES.map((line, i) => (
          <li key={i} aria-label={`Line ${i}`}>
            <TappableWordText
              content={line}
              index={i}
              style={{ fontSize: 16 }}
              selectedColor={0xff171717}
              selectedBackgroundColor={0x1a000000}
              onTap={({ word }) => {
                void showTranslateSheet(
                  mNavigatorKey.current,
                  () => {
                    setSelectedTextIndex(null);
                    setClosed((n) => n + 1);
                    rebuild();
                  },
                  word,
                  { autoPlay: false },
                );
                return true;
              }}
            />
          </li>
        ))}
      </ul>
      <p aria-label="Sheets closed">{closed}</p>
      <button
        type="button"
        onClick={() =>
          void mNavigatorKey.current?.push(
            new PageRoute({ builder: () => <WordBookPage />, settings: { name: '/wordBookPage' } }),
          )
        }
      >
        生词本
      </button>
    </main>
  );
}

function Page(): ReactNode {
  const session = useHarnessSession(startSession);
  return (
    <div>
      <SessionLine session={session} ready={`Signed in as ${USER_ID}`} />
      {session.state === 'ready' && <Lines />}
    </div>
  );
}

export default function VocabularyHarness(): ReactNode {
  return <HarnessShell home={<Page />} />;
}
