// The one data set both anchor pages render: 20 bubbles of ~80 chars of mixed Chinese and English.
const pool = [
  '今天下午三点的 design review 改到会议室 B 了，记得带上 Figma 链接。',
  'OK，我先把 build 跑一遍，看看 bundle size 有没有超过预算。',
  '昨天的 release notes 我已经发到群里，麻烦大家有空 check 一下。',
  '移动端首屏太慢了，用户在 4G 网络下要等两秒多才能看到内容。',
  'Let me know if the new API works for you，有问题随时找我。',
  '周末一起去爬山吗？天气预报说周六是晴天，temperature 大概二十度。',
  '这个 bug 只在 Android 12 上出现，iOS 和桌面浏览器都正常。',
  'Thanks! 我晚上回家再仔细看，明天早上给你 feedback。',
];

export const title = '产品讨论组';

export interface AnchorMessage {
  id: number;
  mine: boolean;
  text: string;
}

export const messages: AnchorMessage[] = Array.from({ length: 20 }, (_, i) => {
  let text = '';
  for (let k = i; text.length < 80; k++) text += pool[k % pool.length];
  return { id: i, mine: i % 2 === 1, text: text.slice(0, 80) };
});
