// The English of the methodology sheets: the guides' labels and the pages' quotes with their
// sources, keyed by the Chinese text the pages give the sheet. The sheet shows these while the
// app is in English; a text without an entry stays as the page gave it.
export const MethodologyEnglish: Readonly<Record<string, string>> = {
  // guide labels
  如何科学使用待办管理: 'How to use the todo list well',
  如何科学养成良好的习惯: 'How to build good habits',
  如何利用反思进行自我提升: 'How to grow through reflection',
  如何科学快速掌握一个学科的知识: 'How to learn a subject quickly and well',
  如何进行科学目标设定: 'How to set goals well',
  如何科学使用番茄时钟: 'How to use the pomodoro timer well',

  // todos
  '要事第一：学会区分事情的重要程度和紧急程度，优先投入时间和精力在重要且不紧急的事情上。':
    'Put first things first: learn to tell how important and how urgent things are, and give your time and energy first to what is important but not urgent.',
  '工作记忆容量有限（约 4±1 个组块），一旦被占满，就会占用心智带宽。将其记录下来，可以扩展认知带宽，卸载心智负荷。':
    'Working memory is small (about 4±1 chunks); once it is full, it eats up mental bandwidth. Writing things down widens that bandwidth and takes the load off your mind.',
  '当一个人同时面临很多任务的时候，他的心智带宽就会降低，反而没有了行动力和自控力。':
    'Facing many tasks at once narrows the mind’s bandwidth, and with it the drive to act and the power to hold back.',
  '---《高效能人士的七个习惯》': '— The 7 Habits of Highly Effective People',
  '---《学习之道》': '— A Mind for Numbers',
  '---《认知觉醒》': '— Cognitive Awakening',

  // habits
  '看清坏习惯的暗示与回报，才能改掉它；把好习惯放进固定的暗示和奖赏里，它才会留下来。':
    'See the cue and the reward of a bad habit, and you can change it; put a good habit into a steady cue and reward, and it will stay.',
  '微小的行为几乎不需要动力，也就遇不到抵抗；每天做一个俯卧撑，做着做着就成了十个，小行为会随时间自己长大。':
    'A tiny behaviour needs almost no motivation, so it meets no resistance: one push-up a day turns into ten along the way; small behaviours grow by themselves.',
  '行为改变的三步：': 'Three steps to change a behaviour:',
  '1. 明确你想要的结果；': '1. Be clear about the outcome you want;',
  '2. 找到能带来它的关键行为；': '2. Find the key behaviours that bring it about;',
  '3. 设计一个提示，把新行为接在一个已有的习惯之后。':
    '3. Design a prompt: attach the new behaviour to a habit you already have.',
  '---《习惯的力量》': '— The Power of Habit',
  '---《福格行为模型》': '— Tiny Habits',

  // reflection
  '如果不知道自己错在哪里，就永远不可能把事情做对。':
    'If you do not know where you went wrong, you will never get it right.',
  '复盘，是最高效的学习方式：从自己的经历中学到的，比从别人那里听来的更深刻。':
    'Reviewing is the most effective way to learn: what you learn from your own experience goes deeper than what you hear from others.',
  '没有失败，只有反馈。': 'There is no failure, only feedback.',
  '吾日三省吾身。': 'Each day I examine myself three times.',
  '今天我的哪些行为必须改进，才能更接近我想要的人生？':
    'Which of my actions today must improve to bring me closer to the life I want?',
  '做出哪些改进，能让我更接近我的目标？': 'Which improvements would bring me closer to my goals?',
  '—— 箴言': '— Proverb',
  '——《刻意练习》': '— Peak',
  '——《论语》': '— The Analects',
  '—— 佚名': '— Anonymous',

  // learning
  '学而不思则罔，思而不学则殆。': 'Learning without thought is labour lost; thought without learning is perilous.',
  '读书破万卷，下笔如有神。': 'Read ten thousand books, and your pen will write as if inspired.',
  '知识的价值不在于占有，而在于使用：读过的书，要在生活里用一次，才算真正读懂。':
    'Knowledge is worth what you do with it, not what you hold: a book is truly understood once you have used it in your life.',
  '复习是学习之母。隔一段时间再回想一次，遗忘就被一点点推远。':
    'Review is the mother of learning. Recall again after a while, and forgetting is pushed further away each time.',
  '如果你不能简单地解释一件事，说明你还没有真正理解它。':
    'If you cannot explain something simply, you do not really understand it yet.',
  '---《论语》': '— The Analects',
  '--- 杜甫': '— Du Fu',
  '--- 佚名': '— Anonymous',
  '--- 艾宾浩斯遗忘曲线': '— The Ebbinghaus forgetting curve',
  '--- 费曼学习法': '— The Feynman technique',

  // goals
  '如果一个人不知道自己要驶向哪个港口，那么任何风都不会是顺风。':
    'If one does not know to which port one is sailing, no wind is favourable.',
  '要达成任何目标，首先需要一个清晰、明确的目标。': 'To reach any goal, you first need a clear, definite goal.',
  '确定学习目标，把它拆分成足够小的部分，任何领域都可以在六个月内入门并掌握。':
    'Set a learning goal and break it into small enough parts, and you can get into and master any field within six months.',
  '从下定决心的那一刻起，就毫无保留地相信自己，把全部注意力放在目标上：不再犹豫，不再给自己留退路，每天都为它做一点事。当你全身心投入，通往目标的路会越来越清楚。':
    'From the moment you decide, believe in yourself without reserve and give the goal all your attention: no more hesitating, no way back, a little done for it every day. Commit yourself wholly, and the road to the goal grows clearer and clearer.',
  '---塞涅卡': '— Seneca',
  '---《目标》': '— The Goal',
  '---《费曼学习法》': '— The Feynman technique',

  // the focus timer
  '休息是战略，不是奖励。': 'Rest is a strategy, not a reward.',
  '在对的时候停下来，恢复过的注意力会让接下来的每一分钟更有价值。':
    'Stop at the right moment: restored attention makes every minute after it worth more.',
  '全情投入离不开有规律的休息。': 'Full engagement depends on regular rest.',
  '在工作与休息之间划清界线，精力才能一次次回到高点。':
    'Draw a clear line between work and rest, and your energy returns to its peak again and again.',
  '真正的自控不是一味硬撑，而是主动休息、保持平衡。':
    'Real self-control is not forcing yourself on, but resting on purpose and keeping your balance.',
  '——《每天最重要的两小时》': '— Two Awesome Hours',
  '——《精力管理》': '— The Power of Full Engagement',
  '——《认知觉醒》': '— Cognitive Awakening',
}
