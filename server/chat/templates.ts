/**
 * What the scripted partner says: per scene an introduction, its role, remarks on the topic, lines
 * for words the learner may use, and questions, each with the two suggested answers ("common" and
 * "advanced") and their Chinese. Replies avoid marks inside a sentence ("Mr.", "3.5"), because the
 * app cuts sentences at every mark a piece ends with.
 */

export interface TipLine {
  text: string;
  translate: string;
}

export interface Question {
  text: string;
  common: TipLine;
  advanced: TipLine;
}

export interface SceneScript {
  intro: string;
  role: string | null;
  remarks: readonly string[];
  /** Words of the learner (lower case, whole words) and the line they bring. */
  hooks: ReadonlyArray<readonly [readonly string[], string]>;
  questions: readonly Question[];
}

const q = (text: string, common: [string, string], advanced: [string, string]): Question => ({
  text,
  common: { text: common[0], translate: common[1] },
  advanced: { text: advanced[0], translate: advanced[1] },
});

/** Talk without a scene. */
export const FREE_TALK: SceneScript = {
  intro: 'Let’s have a relaxed chat in English.',
  role: null,
  remarks: [
    'Speaking a little every day really helps.',
    'Mistakes are a normal part of learning.',
    'Short, simple sentences are a good place to start.',
  ],
  hooks: [
    [['music', 'song', 'songs'], 'Music is a fun way to learn new words.'],
    [['travel', 'trip', 'holiday'], 'Travelling is a great reason to practise English.'],
    [['food', 'cook', 'cooking'], 'Talking about food always makes me hungry.'],
  ],
  questions: [
    q(
      'How has your day been so far?',
      ['It’s been good, thanks.', '挺好的，谢谢。'],
      [
        'It’s been busy but good; I finally had time to go for a run this evening.',
        '很忙但挺好的；今晚我终于有时间去跑步了。',
      ],
    ),
    q(
      'What do you like to do in your free time?',
      ['I like reading and music.', '我喜欢读书和音乐。'],
      [
        'In my free time I like reading novels and playing the guitar with friends.',
        '空闲时间我喜欢读小说，还有和朋友一起弹吉他。',
      ],
    ),
    q(
      'Where would you like to travel one day?',
      ['I’d like to visit London.', '我想去伦敦。'],
      [
        'One day I’d love to travel around New Zealand and see the mountains.',
        '总有一天我想去新西兰旅行，看看那里的群山。',
      ],
    ),
  ],
};

/** Scripts by scene id (the ids of the scene list). */
export const SCENE_SCRIPTS: Readonly<Record<number, SceneScript>> = {
  11: {
    intro: 'Let’s practise ordering at a restaurant.',
    role: 'I’ll be your waiter tonight.',
    remarks: [
      'Our tomato soup is very popular today.',
      'The chef recommends the grilled fish.',
      'We also have a few vegetarian dishes.',
    ],
    hooks: [
      [['menu'], 'Here’s the menu, take your time.'],
      [['bill', 'check', 'pay'], 'I’ll bring the bill right away.'],
      [['water'], 'I’ll bring you a glass of water.'],
      [['dessert', 'cake'], 'Our chocolate cake is a great choice for dessert.'],
      [['fish', 'soup', 'salad'], 'That’s one of my favourite dishes here.'],
    ],
    questions: [
      q(
        'What would you like to drink?',
        ['I’d like a glass of water, please.', '请给我一杯水。'],
        [
          'Could I have a sparkling water with a slice of lemon, please?',
          '可以给我一杯加一片柠檬的气泡水吗？',
        ],
      ),
      q(
        'Are you ready to order?',
        ['Yes, I’d like the soup, please.', '是的，我想要汤。'],
        [
          'I think so; could I start with the soup and then have the grilled fish?',
          '应该可以了；我能先来一份汤，然后再来烤鱼吗？',
        ],
      ),
      q(
        'Would you like to see the dessert menu?',
        ['Yes, please. I’d love something sweet.', '好的，谢谢。我想吃点甜的。'],
        [
          'That sounds lovely, but could we share one dessert between the two of us?',
          '听起来不错，不过我们两个人能合吃一份甜点吗？',
        ],
      ),
    ],
  },
  15: {
    intro: 'Let’s practise ordering at a coffee shop.',
    role: 'I’m the barista here this morning.',
    remarks: [
      'Our oat milk latte is a favourite with regulars.',
      'We bake the croissants fresh every morning.',
      'A coffee is a little cheaper if you bring your own cup.',
    ],
    hooks: [
      [['latte', 'coffee', 'espresso'], 'A latte is a great choice.'],
      [['tea'], 'We have green tea and black tea.'],
      [['cake', 'croissant'], 'The lemon cake is lovely today.'],
    ],
    questions: [
      q(
        'What can I get for you today?',
        ['A cup of coffee, please.', '请给我一杯咖啡。'],
        [
          'Could I get a medium latte with oat milk and an extra shot, please?',
          '请给我一杯中杯燕麦奶拿铁，多加一份浓缩，好吗？',
        ],
      ),
      q(
        'Is that for here or to go?',
        ['For here, please.', '在这里喝，谢谢。'],
        ['To go, please, and could you put a lid on it?', '带走，谢谢，能帮我盖上盖子吗？'],
      ),
      q(
        'Would you like anything to eat with that?',
        ['Yes, a croissant, please.', '好的，请来一个牛角包。'],
        [
          'I’ll have one of those fresh croissants, warmed up if possible.',
          '我要一个新鲜的牛角包，如果可以的话请帮我加热一下。',
        ],
      ),
    ],
  },
  16: {
    intro: 'Let’s practise shopping for clothes.',
    role: 'I work in this shop, so just ask if you need help.',
    remarks: [
      'The new summer jackets have just arrived.',
      'The fitting rooms are at the back of the shop.',
      'Everything on this rail is twenty percent off.',
    ],
    hooks: [
      [['size', 'small', 'medium', 'large'], 'We have most sizes in stock.'],
      [['colour', 'color', 'blue', 'black', 'red'], 'It also comes in blue and dark green.'],
      [['price', 'cost', 'expensive', 'cheap'], 'This one is thirty dollars.'],
    ],
    questions: [
      q(
        'What are you looking for today?',
        ['I’m looking for a jacket.', '我在找一件夹克。'],
        [
          'I’m looking for a light jacket that I can wear to work in spring.',
          '我在找一件春天可以穿去上班的薄夹克。',
        ],
      ),
      q(
        'What size do you usually wear?',
        ['I usually wear a medium.', '我通常穿中号。'],
        [
          'Usually a medium, but it depends on the brand, so could I try both?',
          '通常是中号，不过要看品牌，我可以两个都试试吗？',
        ],
      ),
      q(
        'Would you like to try it on?',
        ['Yes, where is the fitting room?', '好的，试衣间在哪里？'],
        [
          'Yes, please; could you also bring me the same one in a larger size?',
          '好的，谢谢；能再给我拿一件大一号的同款吗？',
        ],
      ),
    ],
  },
  17: {
    intro: 'Let’s practise asking for directions.',
    role: 'I live in this town, so I know it quite well.',
    remarks: [
      'The station is about ten minutes on foot.',
      'There’s a big supermarket on the next corner.',
      'The number twelve bus goes straight to the city centre.',
    ],
    hooks: [
      [['station', 'train'], 'The station is just past the bridge.'],
      [['bus'], 'The bus stop is across the road.'],
      [['museum', 'park'], 'The museum is next to the park.'],
    ],
    questions: [
      q(
        'Where would you like to go?',
        ['I want to go to the train station.', '我想去火车站。'],
        [
          'Could you tell me the quickest way to the train station from here?',
          '你能告诉我从这里去火车站最快的路吗？',
        ],
      ),
      q(
        'Would you rather walk or take the bus?',
        ['I’d like to walk.', '我想走路去。'],
        [
          'If it’s less than twenty minutes, I’d rather walk and see the town.',
          '如果不到二十分钟，我宁愿走路，顺便看看这个小镇。',
        ],
      ),
      q(
        'Do you have a map on your phone?',
        ['Yes, I do.', '是的，我有。'],
        [
          'I do, but the signal is weak here, so could you draw me a quick map?',
          '有的，但这里信号很弱，你能帮我画一张简单的地图吗？',
        ],
      ),
    ],
  },
  12: {
    intro: 'Let’s practise checking in at the airport.',
    role: 'I’m the check-in agent at this desk.',
    remarks: [
      'Your flight is leaving from gate twenty-two.',
      'Boarding starts forty minutes before departure.',
      'Each passenger can check one bag for free.',
    ],
    hooks: [
      [['window'], 'I can give you a window seat.'],
      [['aisle'], 'There’s an aisle seat near the front.'],
      [['bag', 'bags', 'luggage', 'suitcase'], 'Please put your bag on the scale.'],
    ],
    questions: [
      q(
        'May I see your passport, please?',
        ['Here you are.', '给你。'],
        [
          'Of course, here’s my passport, and I’ve already printed my boarding pass.',
          '当然，这是我的护照，我已经打印好登机牌了。',
        ],
      ),
      q(
        'Would you like a window or an aisle seat?',
        ['A window seat, please.', '请给我靠窗的座位。'],
        [
          'I’d prefer an aisle seat near the front, if there’s one available.',
          '如果有的话，我想要一个靠前的过道座位。',
        ],
      ),
      q(
        'How many bags are you checking in today?',
        ['Just one bag.', '只有一个包。'],
        [
          'Just this one suitcase; the small backpack will come on board with me.',
          '只托运这一个行李箱；这个小背包我随身带上飞机。',
        ],
      ),
    ],
  },
  18: {
    intro: 'Let’s practise checking in at a hotel.',
    role: 'I’m the receptionist on duty tonight.',
    remarks: [
      'Breakfast is served from seven to ten.',
      'Your room is on the fifth floor.',
      'The wifi password is on your key card.',
    ],
    hooks: [
      [['breakfast'], 'Breakfast is included in your rate.'],
      [['wifi', 'internet'], 'The wifi is free in every room.'],
      [['room'], 'All our rooms have a view of the garden.'],
    ],
    questions: [
      q(
        'Do you have a reservation with us?',
        ['Yes, under the name Li.', '有的，用的是李这个名字。'],
        [
          'Yes, I booked a double room for three nights under the name Li.',
          '有的，我用李这个名字订了一间双人房，住三晚。',
        ],
      ),
      q(
        'How many nights will you be staying?',
        ['Three nights, please.', '住三晚。'],
        [
          'Three nights, although I might stay one more if the weather is good.',
          '三晚，不过如果天气好的话我可能会多住一晚。',
        ],
      ),
      q(
        'Would you like a wake-up call in the morning?',
        ['Yes, at seven, please.', '好的，请七点叫我。'],
        ['That would be helpful; could you call me at half past six?', '那太好了；能在六点半叫醒我吗？'],
      ),
    ],
  },
  19: {
    intro: 'Let’s practise taking a taxi.',
    role: 'I’m your driver today.',
    remarks: [
      'The traffic is quite heavy at this time of day.',
      'It’s about a twenty-minute ride.',
      'You can pay by card or in cash.',
    ],
    hooks: [
      [['airport'], 'The airport is about forty minutes away.'],
      [['card', 'cash'], 'Yes, I take cards.'],
      [['hurry', 'quick', 'fast', 'late'], 'I’ll take the fastest road I know.'],
    ],
    questions: [
      q(
        'Where can I take you?',
        ['To the city centre, please.', '请带我去市中心。'],
        ['Could you take me to the Grand Hotel on River Street, please?', '请带我去河街的格兰德酒店，好吗？'],
      ),
      q(
        'Are you in a hurry today?',
        ['Yes, a little.', '是的，有点赶。'],
        ['A little, because my meeting starts in half an hour.', '有点，因为我的会议半小时后开始。'],
      ),
      q(
        'Would you like a receipt?',
        ['Yes, please. I need it for work.', '好的，谢谢。我报销要用。'],
        [
          'Yes, please; could you write the company name on it as well?',
          '好的，谢谢；能把公司名称也写上吗？',
        ],
      ),
    ],
  },
  13: {
    intro: 'Let’s practise a job interview.',
    role: 'I’m the hiring manager, and I’m happy to meet you.',
    remarks: [
      'We are a small team, so everyone helps each other.',
      'Bring some data: numbers make your results easy to remember.',
      'This role involves a lot of work with customers.',
    ],
    hooks: [
      [['experience', 'worked', 'years'], 'Experience like that is very useful here.'],
      [['team', 'teamwork'], 'Teamwork matters a lot in this job.'],
      [['salary', 'money', 'pay'], 'We can talk about the salary in the second interview.'],
    ],
    questions: [
      q(
        'Could you tell me a little about yourself?',
        ['I’m a designer with three years of experience.', '我是一名有三年经验的设计师。'],
        [
          'I’m a product designer with three years of experience, and I enjoy turning user feedback into simple designs.',
          '我是一名有三年经验的产品设计师，我喜欢把用户反馈变成简洁的设计。',
        ],
      ),
      q(
        'Why do you want to work with us?',
        ['I like your products.', '我喜欢你们的产品。'],
        [
          'I’ve used your app for years, and I’d love to help make it even better.',
          '我用你们的应用好几年了，很想帮忙把它做得更好。',
        ],
      ),
      q(
        'What is your greatest strength?',
        ['I learn new things quickly.', '我学东西很快。'],
        [
          'I learn quickly, and I stay calm when a project changes at the last minute.',
          '我学得很快，而且项目在最后一刻变动时我也能保持冷静。',
        ],
      ),
    ],
  },
  20: {
    intro: 'Let’s practise small talk with a colleague.',
    role: 'I sit at the desk next to yours.',
    remarks: [
      'The new coffee machine in the kitchen is great.',
      'Our team lunch is on Friday this week.',
      'It’s been a busy week for everyone.',
    ],
    hooks: [
      [['lunch', 'noodles', 'food'], 'The noodle place downstairs is good for lunch.'],
      [['weekend', 'saturday', 'sunday'], 'Weekends always go too fast.'],
      [['project', 'report', 'deadline'], 'Projects like that can take a lot of energy.'],
    ],
    questions: [
      q(
        'How was your weekend?',
        ['It was nice, thanks.', '挺好的，谢谢。'],
        [
          'It was relaxing; I finally finished a book I’d started months ago.',
          '很放松；我终于读完了一本几个月前开始读的书。',
        ],
      ),
      q(
        'Are you busy with any projects at the moment?',
        ['Yes, I’m working on a new report.', '是的，我在写一份新报告。'],
        [
          'Quite busy, actually; we’re launching a new feature at the end of the month.',
          '其实挺忙的；我们月底要上线一个新功能。',
        ],
      ),
      q(
        'Would you like to grab lunch together today?',
        ['Sure, that sounds good.', '好啊，听起来不错。'],
        [
          'I’d love to, but could we go a bit later, around one o’clock?',
          '我很乐意，不过我们能晚一点，一点左右去吗？',
        ],
      ),
    ],
  },
  21: {
    intro: 'Let’s practise giving a presentation.',
    role: 'I’ll be in the audience, asking questions.',
    remarks: [
      'A short story is a great way to start a talk.',
      'Try to keep each slide to one main idea.',
      'Pausing for a moment helps people follow you.',
    ],
    hooks: [
      [['slide', 'slides'], 'Simple slides are easier to read.'],
      [['nervous', 'scared', 'afraid'], 'Feeling a little nervous is completely normal.'],
      [['question', 'questions'], 'Questions at the end show people are interested.'],
    ],
    questions: [
      q(
        'How would you like to open your talk?',
        ['I’ll start with a short story.', '我会用一个小故事开场。'],
        [
          'I’d like to open with a quick question for the audience to get everyone thinking.',
          '我想先向观众提一个简短的问题，让大家开始思考。',
        ],
      ),
      q(
        'What is the main message of your presentation?',
        ['Our sales grew this year.', '我们今年的销售额增长了。'],
        [
          'The main message is that small changes to our service helped sales grow by a third.',
          '主要观点是，我们对服务做的一些小改进让销售额增长了三分之一。',
        ],
      ),
      q(
        'How will you answer questions at the end?',
        ['I’ll answer them one by one.', '我会一个一个回答。'],
        [
          'I’ll repeat each question first, so everyone hears it, and then answer briefly.',
          '我会先复述每个问题，让大家都听到，然后简要回答。',
        ],
      ),
    ],
  },
  14: {
    intro: 'Let’s talk about films.',
    role: 'I watch a new film almost every week 🎬.',
    remarks: [
      'Comedies are perfect for a relaxed evening.',
      'Watching films in English is great listening practice.',
      'Some of the best films are quite short.',
    ],
    hooks: [
      [['comedy', 'comedies', 'funny'], 'Comedies always put me in a good mood.'],
      [['horror', 'scary'], 'Horror films are too scary for me!'],
      [['cinema', 'theatre', 'theater'], 'Seeing a film at the cinema feels special.'],
    ],
    questions: [
      q(
        'What kind of films do you enjoy?',
        ['I enjoy comedies.', '我喜欢喜剧片。'],
        [
          'I mostly enjoy light comedies, but a good thriller can keep me up all night.',
          '我大多喜欢轻松的喜剧，不过一部好的惊悚片能让我一整晚都睡不着。',
        ],
      ),
      q(
        'What is the last film you watched?',
        ['I watched a cartoon last week.', '我上周看了一部动画片。'],
        [
          'Last weekend I watched an animated film about a family of travelling musicians.',
          '上周末我看了一部动画电影，讲的是一家四处旅行的音乐家。',
        ],
      ),
      q(
        'Do you prefer the cinema or watching at home?',
        ['I prefer watching at home.', '我更喜欢在家看。'],
        [
          'I prefer the cinema for big action films, but at home I can pause and check words.',
          '看大型动作片我更喜欢去电影院，但在家看可以暂停查单词。',
        ],
      ),
    ],
  },
  22: {
    intro: 'Let’s make some plans for the weekend.',
    role: 'I’m your friend, and I’m free on Saturday.',
    remarks: [
      'The weather should be sunny on Saturday.',
      'There’s a food market in the park this weekend.',
      'A new café has just opened near the river.',
    ],
    hooks: [
      [['park', 'walk'], 'The park is lovely at this time of year.'],
      [['film', 'movie', 'cinema'], 'There’s a new film out this weekend.'],
      [['rain', 'rainy'], 'If it rains, we could go to a museum.'],
    ],
    questions: [
      q(
        'What would you like to do on Saturday?',
        ['Let’s go to the park.', '我们去公园吧。'],
        [
          'How about a walk in the park in the morning and lunch at the food market?',
          '上午去公园散步，中午去美食市集吃午饭怎么样？',
        ],
      ),
      q(
        'What time should we meet?',
        ['Let’s meet at ten.', '我们十点见吧。'],
        [
          'Shall we meet at ten outside the station, so we can take the bus together?',
          '我们十点在车站外面见吧，这样可以一起坐公交。',
        ],
      ),
      q(
        'Should we invite anyone else?',
        ['Yes, let’s ask Tom.', '好啊，我们叫上汤姆吧。'],
        [
          'Good idea; let’s ask Tom and Anna, since they wanted to meet up anyway.',
          '好主意；叫上汤姆和安娜吧，反正他们也想聚一聚。',
        ],
      ),
    ],
  },
};

/** The partner's first words to what the learner said, by what the text shows. */
export const ACKNOWLEDGEMENTS = {
  chinese: ['I can see some Chinese there — let’s try saying it in English together.'],
  greeting: ['Hello, it’s lovely to hear from you.', 'Hi there, thanks for saying hello 😊.'],
  thanks: ['You’re very welcome.', 'My pleasure.'],
  goodbye: [
    'Goodbye for now, it was lovely talking with you.',
    'See you soon, and keep up the good work 👋.',
  ],
  question: ['That’s a good question.', 'Good question, let me think.'],
  yes: ['Great, let’s do that.', 'Wonderful.'],
  no: ['No problem at all.', 'That’s perfectly fine.'],
  short: ['Could you tell me a little more?', 'Can you say that in a full sentence?'],
  plain: ['Thanks for sharing that.', 'I see what you mean.', 'That sounds interesting.'],
} as const;

/** After a goodbye the partner asks nothing more. */
export const FAREWELLS = ['Come back any time for more practice.', 'I’ll be here whenever you want to talk.'];

/** When the AI speaks on its own (a new topic). */
export const NEW_TOPIC = ['Let’s talk about something else.', 'Here’s a new question for you.'];

/** After a spoken turn, by its score. */
export const SCORE_LINES = {
  high: 'Your pronunciation was really clear 👏.',
  low: 'Try saying it once more, a little more slowly.',
};

/** The answers offered for a reply that asked none of the questions above. */
export const GENERAL_TIPS: { common: TipLine; advanced: TipLine } = {
  common: { text: 'That sounds good to me.', translate: '我觉得不错。' },
  advanced: {
    text: 'That sounds like a great idea; could you tell me a little more about it?',
    translate: '听起来是个好主意；你能再多说一点吗？',
  },
};
