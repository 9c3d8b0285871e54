import { LoginSource } from './login_source';

/**
 * Every analytics event the app sends, with its properties (each event also carries "is_login"):
 *
 * | event | properties | sent when |
 * |---|---|---|
 * | EnterLoginPage | none | "/login" is pushed |
 * | LeaveLoginPage | #duration | "/login" is popped |
 * | MainTabClick | main_tab_name ("Speak", "Listen") | the main menu changes tab |
 * | EnterAIConversationPage | topic_type_id, topic_type_name (current scene) | the Speak tab is shown; the time is noted |
 * | LeaveAIConversationPage | #duration, topic_type_id, topic_type_name | the Speak tab is left while a time is noted |
 * | TopicsClick | topic_type_id, topic_type_name (chosen scene) | another scene is picked and sent to the server |
 * | SendMessage | topic_type_id, topic_type_name | a user message is sent |
 * | ReceiveMessage | topic_type_id, topic_type_name | the first piece of an AI reply arrives |
 * | AIConversationPageAction | action_type (`ChatPageActionType`), topic_type_id, topic_type_name | a chat-page action |
 * | translation | action_type (`TranslationActionType`) | a word or text is translated |
 * | EnterAudioDetailPage | audio_name, album_name, tab_name | a course detail page opens |
 * | AudioPlayDuration | audio_name, album_name, #duration | the listening player reports play time |
 * | ChatSetupUpdate | ai_role, word_level, speed (only those given) | a chat setting changes |
 * | EnterBeginnerGuidePage | none | the first-run questionnaire opens |
 * | CompleteBeginnerGuide | word_level, learning_purpose, topic_id, topic_name, practice_duration, learning_time | the questionnaire is finished; the three lists joined with "," |
 * | LogIn | login_in_method (`loginMethodCode`) | a login succeeds |
 * | SignUpSucceed | sign_up_method (`loginMethodCode`) | a phone login of a new user succeeds, before LogIn |
 * | serviceProviderUsage | the native speech service's map, unchanged | the speech service reports a provider's use |
 *
 * "#duration" is always whole seconds.
 */
export const TrackEvent = {
  enterLoginPage: 'EnterLoginPage',
  leaveLoginPage: 'LeaveLoginPage',
  mainTabClick: 'MainTabClick',
  enterAIConversationPage: 'EnterAIConversationPage',
  leaveAIConversationPage: 'LeaveAIConversationPage',
  topicsClick: 'TopicsClick',
  sendMessage: 'SendMessage',
  receiveMessage: 'ReceiveMessage',
  aiConversationPageAction: 'AIConversationPageAction',
  translation: 'translation',
  enterAudioDetailPage: 'EnterAudioDetailPage',
  audioPlayDuration: 'AudioPlayDuration',
  chatSetupUpdate: 'ChatSetupUpdate',
  enterBeginnerGuidePage: 'EnterBeginnerGuidePage',
  completeBeginnerGuide: 'CompleteBeginnerGuide',
  logIn: 'LogIn',
  signUpSucceed: 'SignUpSucceed',
  serviceProviderUsage: 'serviceProviderUsage',
} as const;

export type TrackEventName = (typeof TrackEvent)[keyof typeof TrackEvent];

/** Property names of the events above. */
export const TrackProperty = {
  isLogin: 'is_login',
  duration: '#duration',
  actionType: 'action_type',
  topicTypeId: 'topic_type_id',
  topicTypeName: 'topic_type_name',
  mainTabName: 'main_tab_name',
  audioName: 'audio_name',
  albumName: 'album_name',
  tabName: 'tab_name',
  aiRole: 'ai_role',
  wordLevel: 'word_level',
  speed: 'speed',
  learningPurpose: 'learning_purpose',
  topicId: 'topic_id',
  topicName: 'topic_name',
  practiceDuration: 'practice_duration',
  learningTime: 'learning_time',
  loginInMethod: 'login_in_method',
  signUpMethod: 'sign_up_method',
} as const;

/** "main_tab_name" of "MainTabClick": the first tab and the second. */
export const MainTabName = {
  speak: 'Speak',
  listen: 'Listen',
} as const;

/** "action_type" of "AIConversationPageAction". */
export const ChatPageActionType = {
  /** The tool bar's translate button, or a message card's text-translation button. */
  clickTranslate: 'Click Translate',
  clickWordBook: 'Click Word Book',
  clickChangeTopic: 'Click Change Topic',
  /** The long-press tool for follow reading. */
  longPressFollowReading: 'Long Press Message Click Follow Reading',
  /** The optimisation button of a user message's score. */
  clickScoreOptimization: 'Click Score Optimization',
  /** The assistance button of an AI message card. */
  clickAIAssistance: 'Click AI Assistance',
} as const;

export type ChatPageAction = (typeof ChatPageActionType)[keyof typeof ChatPageActionType];

/** "action_type" of "translation". */
export const TranslationActionType = {
  /** A word looked up in the word translate sheet. */
  clickWords: 'Click Words',
  /** The long-press tool for translation. */
  longPress: 'Long Press',
  /** Text submitted in the translate-sentence sheet. */
  translationBox: 'Translation Box',
} as const;

/**
 * The analytics service's login-method codes. They are not the server's login-source numbers
 * (`LoginSource`): WeChat is 4 to the server and 5 here.
 */
const LOGIN_METHOD_CODES: ReadonlyMap<LoginSource, number> = new Map([
  [LoginSource.google, 7],
  [LoginSource.facebook, 4],
  [LoginSource.wechat, 5],
  [LoginSource.apple, 8],
  [LoginSource.guest, 0],
  [LoginSource.phone, 9],
]);

/** The code sent as "login_in_method" and "sign_up_method"; null for `unknown`, which sends no event. */
export function loginMethodCode(source: LoginSource): number | null {
  return LOGIN_METHOD_CODES.get(source) ?? null;
}
