import { describe, expect, it } from 'vitest';
import {
  ACTION_AI,
  ACTION_OPENING,
  ACTION_USER,
  composeReply,
  scriptOf,
  tipsFor,
  type PartnerTurn,
} from './partner';
import { SeededRandom } from './random';
import { sentencesOf, splitPieces, DEFAULT_PUNCTUATION } from './stream';
import { FREE_TALK, GENERAL_TIPS, SCENE_SCRIPTS } from './templates';

const turn = (over: Partial<PartnerTurn>): PartnerTurn => ({
  action: ACTION_USER,
  text: null,
  score: null,
  sceneId: null,
  aiName: 'Emma',
  previousReply: null,
  ...over,
});

const reply = (over: Partial<PartnerTurn>, seed: number | string = 1) =>
  composeReply(turn(over), new SeededRandom(seed));

/** The sentences the app will hear of a reply. */
const sentences = (text: string) =>
  sentencesOf(splitPieces(text, DEFAULT_PUNCTUATION, new SeededRandom(0)), DEFAULT_PUNCTUATION);

const questionsOf = (sceneId: number | null) => scriptOf(sceneId).questions.map((q) => q.text);

describe('the scripted partner', () => {
  it('says two to four sentences and ends on a question of the scene, whatever it is told', () => {
    const texts = [
      'Hello',
      'I would like a coffee please',
      'I really love horror films',
      'What is good here?',
      'yes',
      'No, not today',
      'Thank you so much',
      '我想要一杯水',
      'ok',
      'The weather was lovely and we walked for hours',
      'I want to go to the station',
      '',
    ];
    const scenes = [null, ...Object.keys(SCENE_SCRIPTS).map(Number)];
    for (const sceneId of scenes) {
      for (const [i, text] of texts.entries()) {
        for (const score of [null, 40, 75, 95]) {
          const r = reply({ sceneId, text, score }, `${sceneId}:${i}:${score}`);
          const said = sentences(r);
          expect(said.length, r).toBeGreaterThanOrEqual(2);
          expect(said.length, r).toBeLessThanOrEqual(4);
          expect(
            questionsOf(sceneId).some((q) => r.endsWith(q)),
            r,
          ).toBe(true);
        }
      }
    }
  });

  it.each([
    ['Hello there', /^(Hello, it’s lovely to hear from you\.|Hi there, thanks for saying hello 😊\.)/],
    [
      'I like spicy noodles!',
      /^(It’s great that you like spicy noodles\.|Oh, spicy noodles sounds lovely\.)/,
    ],
    ['Could I have a latte, please?', /^(Of course, a latte it is\.|Sure, a latte sounds good\.)/],
    ['I want to find the museum', /^Sure, I can help with that\./],
    ['Thanks a lot', /^(You’re very welcome\.|My pleasure\.)/],
    ['No thanks', /^(No problem at all\.|That’s perfectly fine\.)/],
    ['Is it far?', /^(That’s a good question\.|Good question, let me think\.)/],
    ['我不知道', /^I can see some Chinese there — let’s try saying it in English together\./],
    ['pizza', /^(Could you tell me a little more\?|Can you say that in a full sentence\?)/],
  ])('answers %j as the text asks', (text, start) => {
    for (let seed = 0; seed < 8; seed++) expect(reply({ text, sceneId: 15 }, seed)).toMatch(start);
  });

  it('takes up a word of the scene the learner used', () => {
    expect(reply({ text: 'Can we go to the airport quickly', sceneId: 19 })).toContain(
      'The airport is about forty minutes away.',
    );
    expect(reply({ text: 'Do you have a window seat', sceneId: 12 })).toContain(
      'I can give you a window seat.',
    );
  });

  it('repeats the learner’s words only up to their first mark, so no sentence of theirs is cut', () => {
    const echoes = new Set<string>();
    for (let seed = 0; seed < 30; seed++) {
      const likes = reply({ text: 'I like green tea! And cake. Really?', sceneId: null }, seed);
      expect(likes).not.toMatch(/cake|Really/);
      const said = reply({ text: 'We walked along the river. Then we ate lunch', sceneId: null }, seed);
      expect(said).not.toMatch(/river\.”|Then we ate/);
      echoes.add(/“(.*)”/.exec(said)?.[1] ?? '');
    }
    expect(echoes).toContain('We walked along the river');
  });

  it('comments on the score of a spoken turn', () => {
    const text = 'The soup was very good';
    expect(reply({ text, score: 95 })).toContain('Your pronunciation was really clear 👏.');
    expect(reply({ text, score: 40 })).toContain('Try saying it once more, a little more slowly.');
    expect(reply({ text, score: 75 })).not.toMatch(/pronunciation|more slowly/);
  });

  it('says goodbye without asking anything more', () => {
    const r = reply({ text: 'Goodbye, see you tomorrow', sceneId: 11 });
    expect(sentences(r)).toHaveLength(2);
    expect(questionsOf(11).some((q) => r.includes(q))).toBe(false);
  });

  it('opens a scene with its name, the scene and its role', () => {
    const r = reply({ action: ACTION_OPENING, sceneId: 13, aiName: 'Noah' });
    expect(r).toMatch(
      /^Hi, I’m Noah\. Let’s practise a job interview\. I’m the hiring manager, and I’m happy to meet you\. /,
    );
    expect(reply({ action: ACTION_OPENING, sceneId: null, aiName: null })).toMatch(
      /^Hello there\. Let’s have a relaxed chat in English\. /,
    );
  });

  it('starts a new topic when the AI speaks on its own', () => {
    const r = reply({ action: ACTION_AI, sceneId: 22 });
    expect(r).toMatch(/^(Let’s talk about something else\.|Here’s a new question for you\.)/);
  });

  it('does not ask the question of its previous reply again', () => {
    for (const previous of questionsOf(11)) {
      for (let seed = 0; seed < 10; seed++) {
        expect(
          reply({ text: 'Sounds nice to me', sceneId: 11, previousReply: `Fine. ${previous}` }, seed),
        ).not.toContain(previous);
      }
    }
  });

  it('is the same for the same random numbers', () => {
    const t = { text: 'I enjoy long walks by the sea', sceneId: 22 };
    expect(reply(t, 'x')).toBe(reply(t, 'x'));
  });

  it('suggests the answers of the question a reply asked, or general ones', () => {
    const question = SCENE_SCRIPTS[12].questions[1];
    expect(tipsFor(`Sure. ${question.text}`)).toEqual({
      common: question.common,
      advanced: question.advanced,
    });
    expect(tipsFor(`Well. ${FREE_TALK.questions[0].text}`).common).toEqual(FREE_TALK.questions[0].common);
    expect(tipsFor('Nothing asked here.')).toEqual(GENERAL_TIPS);
  });
});
