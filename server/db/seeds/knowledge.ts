/*
 * Holds a fixed set of bilingual knowledge articles as constants and writes those whose id is not
 * yet in the knowledges table. The article bodies are HTML template strings built while the module
 * loads, with the link helper filling in the anchors between them. The articles are gathered into
 * one exported list, and the seed at the end compares that list with the table by id and inserts
 * the difference. The id ties everything together: the cross links, the presence check and the
 * stored row all use it. The seed opens no transaction of its own and depends on runSeeds to
 * supply one, already serialized. Seed is imported as a type only, so the import is erased and the
 * module that loads this one is not loaded back from here.
 */
import type { Seed } from '../seed.js'

// The knowledge items the service publishes itself: the six methodology guides (ids 5–10,
// fixed, because the app's guide settings name them) and item 302 on eating for weight
// control, which the Today page links to. Written in Chinese with English twins. Links
// between guides use the knowledge-view form, which the app opens read-only.
// Fixed ids: on SQLite the next user item simply gets a higher id; a PostgreSQL port must move
// its sequence past them.

interface ServiceItem {
  /**
   * Written to the row as it stands, never generated. It is also the only thing compared when
   * deciding whether an item exists, so changing it here makes the item count as missing: a new
   * row is inserted and the row under the old id stays.
   */
  id: number
  /**
   * Chinese title. Other articles repeat some of these titles by hand as link text, so a changed
   * title has to be changed in those bodies as well.
   */
  title: string
  /**
   * English twin of the title, stored in title_en. It is required, so an item without an English
   * title does not compile.
   */
  titleEn: string
  /**
   * A plain string with no union type behind it, so a misspelt value compiles. The six guides
   * share one value and the eating item has another; the value is Chinese only, with no English
   * counterpart.
   */
  type: string
  /**
   * Chinese body as an HTML fragment, not plain text or Markdown. It is stored exactly as built
   * here, without escaping, so a literal angle bracket or ampersand in the text must be written as
   * an entity.
   */
  content: string
  /**
   * English body, with the same sections and the same link targets as the Chinese one. Nothing
   * compares the two, so an edit to a number, a section or a link in one has to be made by hand in
   * the other.
   */
  contentEn: string
  /**
   * Becomes is_guide, 1 or 0, in the row. It is separate from the id and the type: all seven items
   * are public, but only the six with ids 5 to 10 set this to true.
   */
  guide: boolean
}

/**
 * Builds one anchor; link(9, …) gives one whose query ends in id=9. The id is a bare number that
 * nothing checks against the list, so a wrong one still compiles and yields a link to another item
 * or to none. The text goes in unescaped and must be valid HTML. This constant has to stay above
 * the articles: their templates call it during module load, and a const used before its
 * declaration throws a ReferenceError.
 */
const link = (id: number, text: string) => `<a href="/knowledge-view.html?id=${id}">${text}</a>`

/**
 * Links to the focus timer guide (10) and the goal guide (9), and is itself the target of links
 * from 7, 9 and 10. The goal guide reaches it under the words "four quadrants", so section two
 * must keep that table for the link to make sense. The links go by number and not through the
 * other constants, which is why two guides can point at each other whatever their order in the
 * module.
 */
const todoGuide: ServiceItem = {
  id: 5,
  title: '如何科学使用待办管理',
  titleEn: 'How to use the todo list well',
  type: '方法论',
  guide: true,
  content: `<p>待办清单不是把事情记下来就结束了，而是帮你决定<strong>现在该做哪一件</strong>。下面是在 Tenvora 里用好待办的方法。</p>
<h2>一、先清空大脑</h2>
<ul>
<li>想到的事立即记下，不分大小，先收集、后整理。</li>
<li>一条待办只写一个动作，用动词开头：“给王老师发邮件确认时间”，而不是“王老师”。</li>
<li>超过一小时才能完成的事，拆成几个更小的步骤。</li>
</ul>
<h2>二、用四象限排优先级</h2>
<table>
<thead><tr><th>象限</th><th>含义</th><th>怎么处理</th></tr></thead>
<tbody>
<tr><td>重要且紧急</td><td>危机、截止日期</td><td>马上做</td></tr>
<tr><td>重要不紧急</td><td>学习、健康、规划</td><td>排进日程，优先保护</td></tr>
<tr><td>紧急不重要</td><td>打断、琐事</td><td>批量处理或请人帮忙</td></tr>
<tr><td>不紧急不重要</td><td>消磨时间</td><td>少做或不做</td></tr>
</tbody>
</table>
<p>大多数人被“紧急”推着走。真正让生活变好的，是“重要不紧急”的那一格：每天至少完成一件。</p>
<h2>三、给待办一个时间</h2>
<ol>
<li>按今天、本周、本月、今年分组，每天早上只看“今天”。</li>
<li>有截止时间的事设置截止日期；需要在某一刻想起的事设置提醒。</li>
<li>今天的清单控制在 3～5 件重要的事，留出应对意外的余地。</li>
</ol>
<h2>四、每天收尾</h2>
<ul>
<li>睡前花五分钟：勾掉完成的，把没做完的移到明天或重新评估。</li>
<li>连续几天都推迟的事，问问自己：它真的重要吗？要不要拆小？</li>
<li>专注完成一件事时，可以配合 ${link(10, '番茄时钟')} 使用。</li>
</ul>
<p>待办服务于目标。想知道每天的待办从哪里来，请阅读 ${link(9, '如何进行科学目标设定')}。</p>`,
  contentEn: `<p>A todo list is not done once things are written down: it helps you decide <strong>what to do now</strong>. This is how to get the most out of it in Tenvora.</p>
<h2>1. Empty your head first</h2>
<ul>
<li>Write down anything that comes to mind at once, big or small: collect first, sort later.</li>
<li>One todo, one action, starting with a verb: "Email Ms Wang to confirm the time", not "Ms Wang".</li>
<li>Split anything that takes more than an hour into smaller steps.</li>
</ul>
<h2>2. Set priorities with the four quadrants</h2>
<table>
<thead><tr><th>Quadrant</th><th>Meaning</th><th>What to do</th></tr></thead>
<tbody>
<tr><td>Urgent and important</td><td>Crises, deadlines</td><td>Do it now</td></tr>
<tr><td>Important, not urgent</td><td>Learning, health, planning</td><td>Schedule it and protect the time</td></tr>
<tr><td>Urgent, not important</td><td>Interruptions, chores</td><td>Batch them or ask for help</td></tr>
<tr><td>Neither</td><td>Time fillers</td><td>Do less of it, or none</td></tr>
</tbody>
</table>
<p>Most people are pushed around by what is urgent. What really improves your life sits in "important, not urgent": finish at least one of those every day.</p>
<h2>3. Give each todo a time</h2>
<ol>
<li>Group by today, this week, this month and this year; in the morning look only at today.</li>
<li>Give a due date to anything with a deadline, and a reminder to anything you must remember at a given moment.</li>
<li>Keep today's list to three to five important things and leave room for the unexpected.</li>
</ol>
<h2>4. Close each day</h2>
<ul>
<li>Spend five minutes before bed: tick off what is done, move the rest to tomorrow or think again.</li>
<li>If something keeps slipping for days, ask yourself whether it matters, or whether it needs splitting.</li>
<li>To focus on one task, pair it with the ${link(10, 'focus timer')}.</li>
</ul>
<p>Todos serve your goals. To see where each day's todos come from, read ${link(9, 'How to set goals well')}.</p>`,
}

/**
 * The only link here goes to the reflection guide (7), once in each language. The eating item
 * points back to this guide by its full title, so a new title here calls for new link text there.
 */
const habitGuide: ServiceItem = {
  id: 6,
  title: '如何科学养成良好的习惯',
  titleEn: 'How to build good habits',
  type: '方法论',
  guide: true,
  content: `<p>习惯是不需要意志力也会发生的行为。养成习惯靠的不是决心，而是<strong>设计</strong>。</p>
<h2>一、从小到不可能失败开始</h2>
<ul>
<li>想每天读书，就从“每天读一页”开始；想运动，就从“换上运动鞋”开始。</li>
<li>先追求“每天都做”，再追求“做得更多”。</li>
<li>同一时间只培养一到两个新习惯。</li>
</ul>
<h2>二、把习惯挂在固定的提示上</h2>
<p>用“在……之后，我会……”的句式把新习惯接在已有的习惯后面：</p>
<ul>
<li>在早上刷完牙之后，我会喝一杯水。</li>
<li>在晚饭收拾完之后，我会散步十分钟。</li>
</ul>
<p>让好习惯的提示显而易见（书放在枕边），让坏习惯的提示难以看到（手机放到另一个房间）。</p>
<h2>三、每天打卡，看见进步</h2>
<ol>
<li>完成后立即在习惯页打卡，连续天数会不断增长。</li>
<li>为习惯设一个目标天数，例如 21 天或 66 天，达成时给自己一个小庆祝。</li>
<li>打卡是奖励本身：不要为了数字而打卡，而是为了成为那样的人。</li>
</ol>
<h2>四、中断了怎么办</h2>
<ul>
<li>规则只有一条：<strong>不要连续两天错过</strong>。错过一次是意外，错过两次就成了新习惯。</li>
<li>状态不好的日子，做最小版本也算数。</li>
<li>每周回顾一次，调整提示、时间或难度，可以写进 ${link(7, '反思')} 里。</li>
</ul>`,
  contentEn: `<p>A habit is behaviour that happens without willpower. Habits come from <strong>design</strong>, not from resolve.</p>
<h2>1. Start too small to fail</h2>
<ul>
<li>To read every day, start with "one page a day"; to exercise, start with "put on my running shoes".</li>
<li>Aim for "every day" first and "more" later.</li>
<li>Build one or two new habits at a time.</li>
</ul>
<h2>2. Tie the habit to a fixed cue</h2>
<p>Attach the new habit to one you already have, with the sentence "After …, I will …":</p>
<ul>
<li>After I brush my teeth in the morning, I will drink a glass of water.</li>
<li>After I clear the table at dinner, I will walk for ten minutes.</li>
</ul>
<p>Make the cues of good habits obvious (the book on your pillow) and those of bad ones hard to see (the phone in another room).</p>
<h2>3. Check in every day and see the progress</h2>
<ol>
<li>Check in on the habits page right after doing it; the streak keeps growing.</li>
<li>Give the habit a target, such as 21 or 66 days, and celebrate a little when you reach it.</li>
<li>The check-in is the reward: do it not for the number but to become that person.</li>
</ol>
<h2>4. When the chain breaks</h2>
<ul>
<li>There is one rule: <strong>never miss twice in a row</strong>. Missing once is an accident; missing twice is a new habit.</li>
<li>On a bad day, the smallest version still counts.</li>
<li>Review once a week and adjust the cue, the time or the difficulty; write it down in a ${link(7, 'reflection')}.</li>
</ul>`,
}

const reflectionGuide: ServiceItem = {
  id: 7,
  title: '如何利用反思进行自我提升',
  titleEn: 'How to grow through reflection',
  type: '方法论',
  guide: true,
  content: `<p>经历本身不会让人成长，<strong>对经历的反思</strong>才会。每天花十分钟回看，胜过一年埋头向前。</p>
<h2>一、选一个适合的模板</h2>
<ul>
<li><strong>复盘</strong>：目标是什么？结果如何？差距在哪里？下次怎么做？适合一件事、一个项目结束后。</li>
<li><strong>KPT</strong>：保持（Keep）、问题（Problem）、尝试（Try）。适合每天或每周的小结。</li>
<li><strong>5 个为什么</strong>：对一个问题连续追问五次“为什么”，直到找到根本原因。适合反复出现的问题。</li>
</ul>
<h2>二、写得具体</h2>
<ol>
<li>写事实，不写评价：“会议超时 30 分钟”，而不是“今天开会很糟糕”。</li>
<li>写自己能控制的部分，少写别人和运气。</li>
<li>每次反思至少留下一条下次就能执行的行动。</li>
</ol>
<h2>三、让反思变成行动</h2>
<ul>
<li>把“下次怎么做”直接加进待办，参考 ${link(5, '如何科学使用待办管理')}。</li>
<li>发现需要长期改变的行为，把它变成一个习惯来培养。</li>
<li>每月翻看一次过去的反思，看看哪些问题已经不再出现。</li>
</ul>
<h2>四、对自己温和</h2>
<p>反思的目的不是自责，而是学习。像对待一位朋友那样对待自己：承认不足，也看见进步。</p>`,
  contentEn: `<p>Experience alone does not make us grow; <strong>reflecting on it</strong> does. Ten minutes of looking back each day beats a year of pressing ahead blindly.</p>
<h2>1. Pick a template that fits</h2>
<ul>
<li><strong>Review</strong>: What was the aim? What happened? Where is the gap? What will I do next time? Good after a task or a project ends.</li>
<li><strong>KPT</strong>: Keep, Problem, Try. Good for a daily or weekly summary.</li>
<li><strong>Five whys</strong>: ask "why" five times in a row about a problem until you reach its root. Good for problems that keep coming back.</li>
</ul>
<h2>2. Be specific</h2>
<ol>
<li>Write facts, not verdicts: "the meeting ran 30 minutes over", not "today's meeting was awful".</li>
<li>Write about what you control; less about other people and luck.</li>
<li>Leave at least one action you can take next time.</li>
</ol>
<h2>3. Turn reflection into action</h2>
<ul>
<li>Put "what I will do next time" straight into your todos; see ${link(5, 'How to use the todo list well')}.</li>
<li>Behaviour that needs a lasting change becomes a habit to build.</li>
<li>Once a month, read your past reflections and see which problems no longer come up.</li>
</ul>
<h2>4. Be kind to yourself</h2>
<p>Reflection is for learning, not for blame. Treat yourself as you would a friend: admit the shortcomings and see the progress.</p>`,
}

/**
 * Links to the goal guide (9) and the focus timer guide (10); no other article links here. The
 * review intervals (about an hour, a day, a week, a month) and the names of the mastery levels are
 * plain text in both bodies. They describe the app's behaviour without being read from it, so they
 * have to be kept in step by hand.
 */
const learningGuide: ServiceItem = {
  id: 8,
  title: '如何科学快速掌握一个学科的知识',
  titleEn: 'How to learn a subject quickly and well',
  type: '方法论',
  guide: true,
  content: `<p>学得快的人并不是记得快，而是<strong>先搭框架、再填细节、反复提取</strong>。</p>
<h2>一、先看全貌</h2>
<ul>
<li>用一两天浏览入门书的目录、综述或课程大纲，弄清这个学科由哪几块组成。</li>
<li>找出 20% 最核心的概念，它们往往支撑着 80% 的内容。</li>
<li>在书籍里记录读过的书，在知识库里为每个核心概念建一条知识。</li>
</ul>
<h2>二、用自己的话写下来</h2>
<ol>
<li>每学完一个概念，合上书，用自己的话写出它是什么、为什么、怎么用。</li>
<li>写不出来的地方，就是没懂的地方，回去重读。</li>
<li>尝试费曼方法：假装讲给一个完全不懂的人听，用最简单的语言。</li>
</ol>
<h2>三、按遗忘曲线复习</h2>
<p>新知识如果不复习，一天后会忘掉大半。知识条目会在约 1 小时、1 天、1 周、1 月后提醒你复习：</p>
<ul>
<li>复习时先回忆，再看答案；主动回忆比反复阅读有效得多。</li>
<li>每次按时复习，掌握程度会从“了解”逐步升到“专家”。</li>
</ul>
<h2>四、在使用中巩固</h2>
<ul>
<li>做题、做项目、教别人，都是最好的复习。</li>
<li>把新知识和已有的知识连起来：它像什么？和什么矛盾？</li>
<li>为学习定一个清晰的目标和期限，参考 ${link(9, '如何进行科学目标设定')}。</li>
<li>每次学习保持专注，一个 ${link(10, '番茄钟')} 学一个小主题。</li>
</ul>`,
  contentEn: `<p>Fast learners do not memorise faster. They <strong>build a frame first, fill in the details, and retrieve again and again</strong>.</p>
<h2>1. See the whole first</h2>
<ul>
<li>Spend a day or two on the contents of an introductory book, a survey or a syllabus to learn which parts make up the subject.</li>
<li>Find the 20% of core ideas that usually carry 80% of the content.</li>
<li>Record the books you read, and make one knowledge item for each core idea.</li>
</ul>
<h2>2. Write it in your own words</h2>
<ol>
<li>After each idea, close the book and write what it is, why it holds and how it is used.</li>
<li>Where you cannot write it, you have not understood it: read again.</li>
<li>Try the Feynman method: explain it to someone who knows nothing, in the simplest words.</li>
</ol>
<h2>3. Review along the forgetting curve</h2>
<p>Without review, most of what is new is gone after a day. Knowledge items remind you to review after about an hour, a day, a week and a month:</p>
<ul>
<li>Recall first, then check; active recall works far better than rereading.</li>
<li>Each review on time raises the mastery level, from "aware" up to "expert".</li>
</ul>
<h2>4. Consolidate by using it</h2>
<ul>
<li>Exercises, projects and teaching others are the best review.</li>
<li>Link the new to what you know: what is it like, and what does it contradict?</li>
<li>Give your learning a clear goal and deadline; see ${link(9, 'How to set goals well')}.</li>
<li>Stay focused: one ${link(10, 'focus period')}, one small topic.</li>
</ul>`,
}

const goalGuide: ServiceItem = {
  id: 9,
  title: '如何进行科学目标设定',
  titleEn: 'How to set goals well',
  type: '方法论',
  guide: true,
  content: `<p>好的目标让你知道<strong>往哪里走、走到哪里算到、今天迈哪一步</strong>。</p>
<h2>一、用 SMART 检查目标</h2>
<ul>
<li><strong>具体</strong>（Specific）：“三个月内读完 6 本专业书”，而不是“多读书”。</li>
<li><strong>可衡量</strong>（Measurable）：有数字，能判断完成与否。</li>
<li><strong>可实现</strong>（Achievable）：跳一跳够得着。</li>
<li><strong>相关</strong>（Relevant）：和你真正在乎的事有关。</li>
<li><strong>有期限</strong>（Time-bound）：写下截止日期。</li>
</ul>
<h2>二、写清楚为什么</h2>
<p>为每个目标写一句动机和一个完成后的奖励。困难的时候，“为什么”比“怎么做”更能让人坚持。</p>
<h2>三、把目标拆到今天</h2>
<ol>
<li>年度目标拆成季度里程碑，里程碑拆成每周可以完成的任务。</li>
<li>可以让 AI 分析目标，并把它拆分成具体的待办。</li>
<li>拆好的待办进入待办清单，按 ${link(5, '四象限')} 安排。</li>
</ol>
<h2>四、定期检查和调整</h2>
<ul>
<li>每周看一次目标进度：哪些在推进，哪些停住了？</li>
<li>情况变了，目标也可以改；放弃一个不再重要的目标不是失败。</li>
<li>把检查的收获写进 ${link(7, '反思')}。</li>
</ul>`,
  contentEn: `<p>A good goal tells you <strong>where you are going, when you have arrived, and which step to take today</strong>.</p>
<h2>1. Check goals with SMART</h2>
<ul>
<li><strong>Specific</strong>: "read six books of my field in three months", not "read more".</li>
<li><strong>Measurable</strong>: a number that tells whether it is done.</li>
<li><strong>Achievable</strong>: within reach if you stretch.</li>
<li><strong>Relevant</strong>: tied to what you really care about.</li>
<li><strong>Time-bound</strong>: write down the deadline.</li>
</ul>
<h2>2. Write down why</h2>
<p>Give each goal one sentence of motivation and a reward for finishing. When it gets hard, "why" keeps you going better than "how".</p>
<h2>3. Break the goal down to today</h2>
<ol>
<li>Split a yearly goal into quarterly milestones, and milestones into tasks you can finish in a week.</li>
<li>Let the AI analyse the goal and split it into concrete todos.</li>
<li>The todos join your list and are arranged by the ${link(5, 'four quadrants')}.</li>
</ol>
<h2>4. Check and adjust regularly</h2>
<ul>
<li>Look at your goals once a week: which are moving, which have stalled?</li>
<li>When things change, goals may change too; dropping a goal that no longer matters is not failure.</li>
<li>Write what you learn from the check in a ${link(7, 'reflection')}.</li>
</ul>`,
}

const pomodoroGuide: ServiceItem = {
  id: 10,
  title: '如何科学使用番茄时钟',
  titleEn: 'How to use the focus timer well',
  type: '方法论',
  guide: true,
  content: `<p>番茄工作法把时间切成<strong>专注</strong>和<strong>休息</strong>交替的小段，让大脑保持清醒，也让拖延的事更容易开始。</p>
<h2>一、基本节奏</h2>
<ol>
<li>选一件事，开始一个 25 分钟的专注时段。</li>
<li>专注期间只做这一件事；想到别的事，记到待办里，回头再看。</li>
<li>时段结束，休息 5 分钟：站起来、喝水、看看远处。</li>
<li>每完成 4 个番茄，休息 15～30 分钟。</li>
</ol>
<h2>二、按自己调整</h2>
<ul>
<li>需要深度思考的工作可以延长到 45～50 分钟，休息相应延长到 10 分钟。</li>
<li>刚开始难以集中时，从 15 分钟开始，逐步加长。</li>
<li>需要时打开专注模式，减少屏幕上的干扰。</li>
</ul>
<h2>三、保护你的番茄</h2>
<ul>
<li>开始前关掉通知，把手机翻过来放。</li>
<li>被打断时，能推迟就推迟：“我 20 分钟后回复你”。</li>
<li>一个番茄被彻底打断，就重新开始一个，而不是勉强算完成。</li>
</ul>
<h2>四、用记录改进</h2>
<ul>
<li>每天看一看完成了几个番茄，用在了哪些事上。</li>
<li>估计一件事需要几个番茄，做完后对比实际，估计会越来越准。</li>
<li>把番茄用在最重要的待办上，参考 ${link(5, '如何科学使用待办管理')}。</li>
</ul>`,
  contentEn: `<p>The pomodoro method cuts time into short, alternating periods of <strong>focus</strong> and <strong>rest</strong>. It keeps the mind fresh and makes it easier to start what you have been putting off.</p>
<h2>1. The basic rhythm</h2>
<ol>
<li>Choose one task and start a 25-minute focus period.</li>
<li>Do only that task; when something else comes to mind, put it in your todos for later.</li>
<li>When the period ends, rest for 5 minutes: stand up, drink some water, look into the distance.</li>
<li>After every four periods, rest for 15 to 30 minutes.</li>
</ol>
<h2>2. Adjust it to yourself</h2>
<ul>
<li>Deep work can take 45 to 50 minutes, with a 10-minute rest.</li>
<li>If focusing is hard at first, start with 15 minutes and build up.</li>
<li>Turn on focus mode when you need fewer distractions on the screen.</li>
</ul>
<h2>3. Protect your periods</h2>
<ul>
<li>Silence notifications before you start and turn your phone face down.</li>
<li>When interrupted, postpone if you can: "I'll get back to you in 20 minutes".</li>
<li>If a period is truly broken, start a new one instead of counting it as done.</li>
</ul>
<h2>4. Improve with your records</h2>
<ul>
<li>Each day, see how many periods you finished and what they went to.</li>
<li>Estimate how many periods a task needs and compare afterwards; your estimates get better.</li>
<li>Spend your periods on the most important todos; see ${link(5, 'How to use the todo list well')}.</li>
</ul>`,
}

/**
 * The one item that is not a guide: guide is false, so its row gets is_guide 0 while is_public is
 * still 1. It links to the habit guide (6) by title, and no other article links to it. Its id lies
 * far from the others, so the ids in the list are not one continuous range and code must not loop
 * from the lowest to the highest.
 */
const eatingItem: ServiceItem = {
  id: 302,
  title: '控制体重的饮食原则：不喝甜饮料，多菜多蛋白，主食减量',
  titleEn: 'Eating for weight control: no sugary drinks, more vegetables and protein, less staple food',
  type: '健康',
  guide: false,
  content: `<p>体重由长期的能量收支决定。与其计算每一口的热量，不如养成几条简单、能坚持一辈子的原则：<strong>不喝甜饮料，多菜多蛋白，主食减量，每天几千步，早睡，七分饱。</strong></p>
<h2>一、不喝甜饮料</h2>
<ul>
<li>一瓶 500 毫升的含糖饮料约有 50 克糖、200 千卡，却几乎不带来饱腹感。</li>
<li>果汁、奶茶、含糖咖啡同样算甜饮料。</li>
<li>用白水、淡茶、无糖气泡水代替；想喝甜的，先从半糖、少糖开始过渡。</li>
</ul>
<h2>二、多菜多蛋白</h2>
<ul>
<li>每餐先吃一拳到两拳的蔬菜，再吃肉蛋豆，最后吃主食。</li>
<li>每餐有一掌心大小的蛋白质：鸡蛋、鱼虾、瘦肉、豆腐、奶类。蛋白质饱腹感强，也帮助保住肌肉。</li>
<li>蔬菜热量低、体积大，吃饱也不容易超量。</li>
</ul>
<h2>三、主食减量</h2>
<ol>
<li>每餐主食减到原来的三分之二左右，而不是完全不吃。</li>
<li>一部分白米白面换成糙米、燕麦、杂豆、红薯等粗粮。</li>
<li>少吃油炸和酥皮点心，它们的油比看上去多得多。</li>
</ol>
<h2>四、生活习惯同样重要</h2>
<ul>
<li><strong>每天几千步</strong>：从每天 6000 步开始，逐步到 8000 步以上；饭后散步十几分钟对控制血糖很有帮助。</li>
<li><strong>早睡</strong>：睡眠不足会让人更饿、更想吃高热量食物，尽量保证 7 小时睡眠。</li>
<li><strong>七分饱</strong>：吃到不饿就停，细嚼慢咽，一餐吃 20 分钟以上。</li>
</ul>
<h2>五、记录与耐心</h2>
<ul>
<li>每天同一时间称重并记录，看一周的平均趋势，不要被一天的波动影响心情。</li>
<li>每周减 0.5～1 公斤是健康的速度。</li>
<li>把其中一条原则变成习惯来打卡，参考 ${link(6, '如何科学养成良好的习惯')}。</li>
</ul>
<p>如有慢性疾病、正在服药或处于孕期，请在医生或营养师指导下调整饮食。</p>`,
  contentEn: `<p>Body weight follows the long-run balance of energy in and out. Instead of counting every bite, build a few simple rules you can keep for life: <strong>no sugary drinks, more vegetables and protein, less staple food, a few thousand steps a day, early nights, stop at 70% full.</strong></p>
<h2>1. No sugary drinks</h2>
<ul>
<li>A 500 ml sugary drink holds about 50 g of sugar and 200 kcal, yet hardly fills you up.</li>
<li>Fruit juice, milk tea and sweetened coffee count as sugary drinks too.</li>
<li>Drink water, light tea or unsweetened sparkling water instead; if you want sweetness, step down through half sugar and less sugar.</li>
</ul>
<h2>2. More vegetables and protein</h2>
<ul>
<li>At each meal, eat one or two fists of vegetables first, then meat, eggs or beans, and the staple food last.</li>
<li>Have a palm-sized portion of protein at each meal: eggs, fish, lean meat, tofu or dairy. Protein fills you up and helps keep muscle.</li>
<li>Vegetables are low in energy and high in volume: you get full without overdoing it.</li>
</ul>
<h2>3. Less staple food</h2>
<ol>
<li>Cut the staple food of each meal to about two thirds, rather than dropping it.</li>
<li>Swap part of the white rice and flour for brown rice, oats, beans or sweet potato.</li>
<li>Go easy on fried food and flaky pastry: they hold far more oil than they seem to.</li>
</ol>
<h2>4. Daily life matters as much</h2>
<ul>
<li><strong>A few thousand steps a day</strong>: start at 6,000 and build up to 8,000 or more; a ten-minute walk after meals helps with blood sugar.</li>
<li><strong>Early nights</strong>: short sleep makes you hungrier and keener on high-energy food; aim for seven hours.</li>
<li><strong>Stop at 70% full</strong>: stop when you are no longer hungry, chew slowly, and take at least 20 minutes over a meal.</li>
</ul>
<h2>5. Records and patience</h2>
<ul>
<li>Weigh yourself at the same time each day and watch the weekly average, not the daily swings.</li>
<li>Losing 0.5 to 1 kg a week is a healthy pace.</li>
<li>Turn one of these rules into a habit with daily check-ins; see ${link(6, 'How to build good habits')}.</li>
</ul>
<p>If you have a chronic illness, take medication or are pregnant, change your diet under the guidance of a doctor or dietitian.</p>`,
}

/**
 * Only items listed here are seeded; an article defined above but left out never reaches the
 * table. Order carries no meaning, because each row brings its own id. Ids must be unique within
 * the list: the presence check looks at the table only, so two new entries with the same id would
 * both go into one insert. The readonly type stops changes at compile time, not at run time.
 */
export const ServiceKnowledgeItems: readonly ServiceItem[] = [
  todoGuide,
  habitGuide,
  reflectionGuide,
  learningGuide,
  goalGuide,
  pomodoroGuide,
  eatingItem,
]

/**
 * An existing row is left alone whatever it contains, which cuts both ways: edits made in the
 * database stay, and a text changed in the constants above reaches only databases that do not have
 * that id yet. A row that was deleted comes back at the next start, since a missing id is the only
 * test. Getting new wording into existing rows takes a separate update.
 */
export const knowledgeSeed: Seed = {
  name: 'service-knowledge',
  // Reads the ids that are present, then inserts the rest, all through trx. The two steps are only
  // sound together because runSeeds serializes the transaction first; otherwise two instances
  // could both read an empty result and both insert. A query that fails here rejects the promise,
  // which ends runSeeds' transaction with a rollback, including what earlier seeds in the same run
  // wrote. Using another connection in here would step outside both guarantees.
  async run(trx, { clock }) {
    // Taken once, so every row of this run carries the same instant, and created_at equals
    // updated_at on a fresh row. It comes from the context's clock, not the system time directly,
    // so a caller can supply a fixed time. toISOString gives UTC text.
    const now = clock.now().toISOString()
    // only what is missing: an operator's edits of these items survive restarts
    const present = new Set(
      (
        await trx
          .selectFrom('knowledges')
          .select('id')
          .where(
            'id',
            'in',
            ServiceKnowledgeItems.map((item) => item.id),
          )
          .execute()
      ).map((row) => row.id),
    )
    // Set lookup is strict, so ids must come back from the driver as numbers: a string '5' would
    // not match 5, and the item would be inserted again. For example, if the table holds 5 to 10
    // but not 302, present has six entries and missing is just the eating item. On an empty table
    // all seven are missing.
    const missing = ServiceKnowledgeItems.filter((item) => !present.has(item.id))
    // The usual case on every start after the first. The return is needed as well as quick: an
    // insert with an empty list of rows is not valid SQL, and the resulting error would roll back
    // the whole seed run.
    if (missing.length === 0) return
    // One statement for all missing rows; on an empty table that is 7 rows of 11 columns, 77
    // values. This is where the camelCase fields become column names, so a new field in
    // ServiceItem is not stored until it is mapped here. user_id is null because no user owns
    // these items, and the two flags are written as 0 or 1, not as booleans. Because the ids are
    // explicit, a PostgreSQL sequence does not advance, which is why runSeeds syncs the sequences
    // after the seeds.
    await trx
      .insertInto('knowledges')
      .values(
        missing.map((item) => ({
          id: item.id,
          user_id: null,
          title: item.title,
          title_en: item.titleEn,
          type: item.type,
          content: item.content,
          content_en: item.contentEn,
          is_public: 1,
          is_guide: item.guide ? 1 : 0,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
  },
}
