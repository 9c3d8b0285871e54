// Test-build page for the assessment sheets on their own: start-up, a seeded user
// signed in with the session loaded, then three chat messages of the stand-in's seed (an assessed
// spoken one, an AI sentence to follow, a typed one) with the controls the cards have, and a
// 40-word assessed message for the benchmark.
import {
  HarnessShell,
  SessionLine,
  startOnce,
  useHarnessSession,
  type HarnessSession,
} from '../harness_page';
import { startSignedInWithSpeech } from '../harness_session';
import { useState, type ReactNode } from 'react';
import { MicrosoftSpeechModel, Word } from '../../common/microsoft_speech_model';
import type { VoiceTestResult } from '../../common/voice_test_result';
import { AssessmentType } from '../../ui/assessment/assessment_type';
import type { AssessedMessage } from '../../ui/assessment/pro_assessment_view_model';
import { showProAssessmentSheetFromChat } from '../../ui/assessment/sentence_assessment_sheet';
import { showProAssessmentSheetFromWords } from '../../ui/assessment/word_assessment_sheet';

const USER_ID = 10001;

const startSession = startOnce(async (): Promise<HarnessSession> => {
  const failed = await startSignedInWithSpeech(USER_ID);
  return failed ? { state: 'failed', why: failed } : { state: 'ready' };
});

/** An assessment of `text` as read: each word scored from `scores` in turn, one marked word. */
function assessmentOf(text: string, scores: number[], marked: { index: number; errorType: string } | null) {
  const words = text.match(/[A-Za-z']+/g) ?? [];
  const wordScores = words.map((_, i) => scores[i % scores.length]);
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / Math.max(list.length, 1);
  return MicrosoftSpeechModel.fromJson({
    RecognitionStatus: 'Success',
    NBest: [
      {
        Display: text,
        PronunciationAssessment: {
          AccuracyScore: mean(wordScores),
          FluencyScore: 76,
          CompletenessScore: 100,
          PronScore: mean(wordScores) - 3.5,
        },
        Words: words.map((word, i) => ({
          Word: word.toLowerCase(),
          PronunciationAssessment: {
            AccuracyScore: wordScores[i],
            ErrorType: marked?.index === i ? marked.errorType : 'None',
          },
          Phonemes: [...word.toLowerCase()].slice(0, 3).map((p, j) => ({
            Phoneme: p,
            PronunciationAssessment: { AccuracyScore: Math.max(0, wordScores[i] - j * 12) },
          })),
        })),
      },
    ],
  });
}

interface HarnessMessage extends AssessedMessage {
  label: string;
  assessment: MicrosoftSpeechModel | null;
}

const SPOKEN = 'i like like playing football with my friends.';
const LONG =
  'Last weekend my sister and I took the early train to the seaside, where we walked along the ' +
  'beach for hours, ate fresh fish at a small cafe near the harbour and watched the boats come ' +
  'back before the sun went down.';

function messages(): HarnessMessage[] {
  return [
    {
      label: 'Spoken message',
      text: SPOKEN,
      sid: 9001,
      role: 2,
      userAudio: null,
      duration: 3,
      aiAudio: null,
      translate: '我喜欢和朋友们踢足球。',
      assessment: assessmentOf(SPOKEN, [92, 55, 88, 81], { index: 2, errorType: 'Insertion' }),
    },
    {
      label: 'AI message',
      text: 'What do you like to do at the weekend?',
      sid: 9501,
      role: 1,
      userAudio: null,
      duration: null,
      aiAudio: null,
      translate: null,
      assessment: null,
    },
    {
      label: 'Typed message',
      text: 'Very good weather today.',
      sid: 9002,
      role: 2,
      userAudio: null,
      duration: null,
      aiAudio: null,
      translate: null,
      assessment: null,
    },
    {
      label: 'Long message',
      text: LONG,
      sid: 9003,
      role: 2,
      userAudio: null,
      duration: 14,
      aiAudio: null,
      translate: '上周末我和姐姐坐早班火车去了海边。',
      assessment: assessmentOf(LONG, [95, 84, 71, 62, 58, 90], { index: 5, errorType: 'Mispronunciation' }),
    },
  ];
}

function score(m: HarnessMessage): number {
  return Math.round(m.assessment?.nBest?.[0]?.pronunciationAssessment?.pronScore ?? 0);
}

function MessageList(): ReactNode {
  const [list, setList] = useState(messages);
  const [stored, setStored] = useState<string[]>([]);

  const onRerecorded = (index: number) => (result: VoiceTestResult) => {
    setList((old) => old.map((m, i) => (i === index ? { ...m, assessment: result.assessment } : m)));
    setStored((old) => [...old, `Stored score ${result.score}`]);
  };

  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <ul style={{ listStyle: 'none', padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {list.map((m, i) => (
          <li key={m.label} aria-label={m.label}>
            <p>{m.text}</p>
            {m.role === 1 && (
              <button
                type="button"
                onClick={() => showProAssessmentSheetFromChat(m, AssessmentType.listenRepeat)}
              >
                跟读
              </button>
            )}
            {m.role === 2 && m.assessment && (
              <>
                <button
                  type="button"
                  onClick={() =>
                    showProAssessmentSheetFromChat(m, AssessmentType.optimizeDialogue, onRerecorded(i))
                  }
                >
                  {`Score ${score(m)}`}
                </button>
                {(m.assessment.nBest?.[0]?.words ?? []).slice(0, 3).map((w: Word, j) => (
                  <button key={j} type="button" onClick={() => void showProAssessmentSheetFromWords(w)}>
                    {`Word ${w.word}`}
                  </button>
                ))}
              </>
            )}
            {m.role === 2 && !m.assessment && (
              <button
                type="button"
                onClick={() => showProAssessmentSheetFromChat(m, AssessmentType.optimizeDialogue)}
              >
                语法检查
              </button>
            )}
          </li>
        ))}
      </ul>
      <ul aria-label="Stored results">
        {stored.map((s, i) => (
          <li key={i}>{s}</li>
        ))}
      </ul>
    </main>
  );
}

function Page(): ReactNode {
  const session = useHarnessSession(startSession);
  return (
    <div>
      <SessionLine session={session} ready={`Signed in as ${USER_ID}`} />
      {session.state === 'ready' && <MessageList />}
    </div>
  );
}

export default function AssessmentHarness(): ReactNode {
  return <HarnessShell home={<Page />} />;
}
