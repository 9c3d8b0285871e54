/**
 * The stand-in's translation: a small English–Chinese table of words and phrases, used both
 * ways. A text is translated when the table covers all of its words (longest phrases first);
 * anything else comes back unchanged, marked as untranslated.
 */

const EN_ZH: [string, string][] = [
  ['hello', '你好'],
  ['hi', '嗨'],
  ['good morning', '早上好'],
  ['good afternoon', '下午好'],
  ['good evening', '晚上好'],
  ['good night', '晚安'],
  ['goodbye', '再见'],
  ['bye', '再见'],
  ['thank you', '谢谢你'],
  ['thanks', '谢谢'],
  ['you are welcome', '不客气'],
  ['sorry', '对不起'],
  ['excuse me', '打扰一下'],
  ['how are you', '你好吗'],
  ['i am fine', '我很好'],
  ['nice to meet you', '很高兴认识你'],
  ['what is your name', '你叫什么名字'],
  ['my name is', '我的名字是'],
  ['where are you from', '你来自哪里'],
  ['i am from', '我来自'],
  ['see you later', '待会儿见'],
  ['how much is this', '这个多少钱'],
  ['i like', '我喜欢'],
  ['i love you', '我爱你'],
  ['i', '我'],
  ['you', '你'],
  ['we', '我们'],
  ['they', '他们'],
  ['yes', '是'],
  ['no', '不'],
  ['please', '请'],
  ['friend', '朋友'],
  ['teacher', '老师'],
  ['student', '学生'],
  ['english', '英语'],
  ['chinese', '中文'],
  ['china', '中国'],
  ['today', '今天'],
  ['tomorrow', '明天'],
  ['yesterday', '昨天'],
  ['weather', '天气'],
  ['good', '好'],
  ['beautiful', '美丽'],
  ['happy', '快乐'],
  ['coffee', '咖啡'],
  ['tea', '茶'],
  ['water', '水'],
  ['food', '食物'],
  ['book', '书'],
  ['music', '音乐'],
  ['travel', '旅行'],
  ['work', '工作'],
  ['study', '学习'],
  ['learn', '学习'],
  ['speak', '说'],
  ['practice', '练习'],
  ['morning', '早上'],
  ['apple', '苹果'],
  ['cat', '猫'],
  ['dog', '狗'],
  ['love', '爱'],
];

const ZH_EN_EXTRA: [string, string][] = [
  ['谢谢', 'thank you'],
  ['再见', 'goodbye'],
  ['你好', 'hello'],
  ['学习', 'study'],
  ['我很好', "I'm fine"],
  ['今天天气很好', 'The weather is nice today'],
  ['很', 'very'],
  ['是', 'is'],
  ['的', ''],
  ['了', ''],
];

const enToZh = new Map(EN_ZH);
const zhToEn = new Map<string, string>([
  ...EN_ZH.map(([en, zh]) => [zh, en] as [string, string]),
  ...ZH_EN_EXTRA,
]);
const longestEn = Math.max(...EN_ZH.map(([en]) => en.split(' ').length));
const longestZh = Math.max(...[...zhToEn.keys()].map((k) => k.length));

export interface Translation {
  target: string;
  srcLang: string;
  translated: boolean;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

export function detectLanguage(text: string): string {
  return CJK.test(text) ? 'zh-CN' : 'en-US';
}

function fromEnglish(text: string): string | null {
  const words = text
    .toLowerCase()
    .replace(/[’]/g, "'")
    .split(/[^\p{L}\p{N}']+/u)
    .filter(Boolean);
  if (words.length === 0) return null;
  const out: string[] = [];
  for (let i = 0; i < words.length;) {
    let hit = false;
    for (let n = Math.min(longestEn, words.length - i); n > 0; n--) {
      const zh = enToZh.get(words.slice(i, i + n).join(' '));
      if (zh !== undefined) {
        out.push(zh);
        i += n;
        hit = true;
        break;
      }
    }
    if (!hit) return null;
  }
  const end = /[?？]\s*$/.test(text)
    ? '？'
    : /[!！]\s*$/.test(text)
      ? '！'
      : /[.。]\s*$/.test(text)
        ? '。'
        : '';
  return out.join('') + end;
}

function fromChinese(text: string): string | null {
  const chars = [...text.replace(/[\s，。！？、,.!?]/g, '')];
  if (chars.length === 0) return null;
  const out: string[] = [];
  for (let i = 0; i < chars.length;) {
    let hit = false;
    for (let n = Math.min(longestZh, chars.length - i); n > 0; n--) {
      const en = zhToEn.get(chars.slice(i, i + n).join(''));
      if (en !== undefined) {
        if (en) out.push(en);
        i += n;
        hit = true;
        break;
      }
    }
    if (!hit) return null;
  }
  const sentence = out.join(' ');
  const end = /[?？]\s*$/.test(text) ? '?' : /[!！]\s*$/.test(text) ? '!' : /[.。]\s*$/.test(text) ? '.' : '';
  return sentence.charAt(0).toUpperCase() + sentence.slice(1) + end;
}

/** The table's language of a target ("zh-CN" → "zh"), or null for a language it does not have. */
function tableLanguage(targetLang: string): 'en' | 'zh' | null {
  const language = targetLang.trim().toLowerCase().split(/[-_]/)[0];
  return language === 'en' || language === 'zh' ? language : null;
}

/**
 * Translates between English and Chinese; `targetLang` like "zh-CN" or "en-US". A text already in
 * the target language comes back as it is; any other target language is one the table lacks.
 */
export function translate(text: string, targetLang: string): Translation {
  const srcLang = detectLanguage(text);
  const target = tableLanguage(targetLang);
  let out: string | null = null;
  if (target !== null && srcLang.startsWith(target)) out = text;
  else if (target === 'zh') out = fromEnglish(text);
  else if (target === 'en') out = fromChinese(text);
  return out === null
    ? { target: text, srcLang, translated: false }
    : { target: out, srcLang, translated: true };
}
