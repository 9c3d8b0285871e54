import { correctedSentence, findIssues, wordsOf, type SentenceIssue } from './sentence_checks';

/** The grammar evaluation the server keeps for a user message. */
export interface GrammarEvaluation {
  original: string;
  analysis: string;
  structure: string;
  suggestions: string | null;
  score: number;
}

/** How well a user message fits the conversation. */
export interface ContextEvaluation {
  original: string;
  adaptability: string;
  coherence: string;
  suggestions: string | null;
  score: number;
}

const GRAMMAR_COST: Record<SentenceIssue['kind'], number> = {
  capital: 8,
  lowerI: 7,
  doubled: 12,
  noVerb: 20,
};

function explain(issue: SentenceIssue): string {
  switch (issue.kind) {
    case 'capital':
      return `句首单词 "${issue.word}" 的首字母应大写。`;
    case 'lowerI':
      return '代词 "I" 任何时候都应大写。';
    case 'doubled':
      return `单词 "${issue.word}" 连续重复了两次，应删去一个。`;
    case 'noVerb':
      return '句子缺少谓语动词，意思不完整。';
  }
}

/** The grammar evaluation of one sentence, the same every time for the same text. */
export function evaluateGrammar(sentence: string): GrammarEvaluation {
  const issues = findIssues(sentence);
  const score = Math.max(40, 100 - issues.reduce((sum, issue) => sum + GRAMMAR_COST[issue.kind], 0));
  const words = wordsOf(sentence).length;
  const corrected = correctedSentence(sentence);
  const suggestions = [
    corrected !== sentence.trim() ? `建议改为："${corrected}"` : null,
    issues.some((i) => i.kind === 'noVerb') ? '可以加上一个动词，例如 "I like …" 或 "It is …"。' : null,
  ].filter((s): s is string => s !== null);
  return {
    original: sentence,
    analysis: issues.length === 0 ? '语法正确，没有发现错误。' : issues.map(explain).join(''),
    structure: issues.some((i) => i.kind === 'noVerb')
      ? `这是一个由 ${words} 个单词组成的短语，还不是完整的句子。`
      : `这是一个由 ${words} 个单词组成的完整句子。`,
    suggestions: suggestions.length > 0 ? suggestions.join('') : null,
    score,
  };
}

/** The speaking-context evaluation of one sentence. */
export function evaluateContext(sentence: string): ContextEvaluation {
  const issues = findIssues(sentence);
  const words = wordsOf(sentence).length;
  const short = words < 3;
  const noVerb = issues.some((i) => i.kind === 'noVerb');
  const doubled = issues.some((i) => i.kind === 'doubled');
  const score = Math.max(40, 95 - (short ? 20 : 0) - (noVerb ? 15 : 0) - (doubled ? 10 : 0));
  const suggestions = [
    short ? '回答可以再具体一些，说说原因或举个例子。' : null,
    noVerb ? '用完整的句子回答，对方更容易理解。' : null,
    doubled ? '说话时注意不要重复同一个词。' : null,
  ].filter((s): s is string => s !== null);
  return {
    original: sentence,
    adaptability: short ? '回答过于简短，和对话的联系不够紧密。' : '回答切合当前的对话话题。',
    coherence: noVerb || doubled ? '表达不够清晰，对方可能需要猜测你的意思。' : '表达清楚，意思明确。',
    suggestions: suggestions.length > 0 ? suggestions.join('') : null,
    score,
  };
}
