// Writes the demo catalogue (demo/catalogue.json) and its media under public/demo/:
// SVG pictures, short Japanese clips (espeak-ng + sox, when present) and small web pages.
// The output is committed; run this again only to change the demo content.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BASE = '${DEMO_BASE}';
const out = 'public/demo';

// [Korean name, Japanese line, picture ratio w:h]
const collections = {
  items1: [
    ['하늘 정원의 고양이', 'そらにわのねこです。', [4, 3]],
    ['별빛 우체국', 'ほしあかりゆうびんきょくへようこそ。', [16, 9]],
    ['바람의 검사 카제', 'かぜのけんし、まいります。', [1, 1]],
    ['Hoshi 학교의 여름', 'なつやすみがはじまった。', [3, 4]],
    ['달토끼 요리사', 'おいしいおだんごをどうぞ。', [4, 3]],
    ['유리 도시 탐정단', 'なぞはすべてとけた。', [16, 9]],
    ['소라와 파도의 노래', 'うみのうたがきこえる。', [2, 3]],
    ['번개 자전거 부', 'いっしょにはしろう。', [4, 3]],
    ['여우 신사의 비밀', 'きつねのかみさまにおねがい。', [1, 1]],
    ['미래 로봇 하루', 'おはよう、はるです。', [3, 2]],
    ['꽃잎 마법 상점', 'いらっしゃいませ。', [4, 5]],
    ['ABC 밴드 스토리', 'さあ、えんそうしよう。', [16, 9]],
  ],
  items2: [
    ['구름 너머의 약속', 'またあおうね、やくそくだよ。', [16, 9]],
    ['겨울 등대의 소녀', 'ひかりがみえる。', [4, 3]],
    ['시간을 달리는 열차', 'しゅっぱつしんこう。', [21, 9]],
    ['산의 정령 미도리', 'もりをまもりたい。', [3, 4]],
    ['마지막 불꽃놀이', 'はなびがきれいだね。', [16, 9]],
    ['바다 밑 도서관', 'しずかにしてください。', [1, 1]],
    ['종이비행기 여행', 'とおくまでとんでいけ。', [4, 3]],
    ['Nova 의 귀환', 'ただいま。', [16, 9]],
    ['벚꽃 역의 고양이 역장', 'つぎは、さくらえきです。', [3, 2]],
    ['천 개의 등불', 'あかりをともそう。', [2, 3]],
    ['안개 숲의 기사', 'まけるものか。', [4, 3]],
    ['하얀 고래의 꿈', 'ゆめでまたあえる。', [16, 9]],
  ],
  items3: [
    ['인사하기 연습', 'はじめまして、よろしくおねがいします。', [4, 3]],
    ['편의점에서 말하기', 'ふくろはいりますか。', [1, 1]],
    ['길 묻기', 'えきはどこですか。', [4, 3]],
    ['음식 주문하기', 'これをひとつください。', [3, 2]],
    ['감정 표현 퀴즈', 'うれしい、かなしい、たのしい。', [1, 1]],
    ['숫자 세기', 'いち、に、さん、し、ご。', [16, 9]],
    ['요일 외우기', 'きょうはげつようびです。', [4, 3]],
    ['날씨 이야기', 'きょうはいいてんきですね。', [3, 4]],
    ['쇼핑 표현', 'いくらですか。', [4, 3]],
    ['자기소개 만들기', 'わたしはがくせいです。', [1, 1]],
    ['전화 받기', 'もしもし。', [4, 3]],
    ['작별 인사', 'さようなら、またね。', [16, 9]],
  ],
};

const palette = [
  '#e76f51',
  '#2a9d8f',
  '#264653',
  '#f4a261',
  '#6a4c93',
  '#1982c4',
  '#8ac926',
  '#ff595e',
];

/**
 * The phrase in lines that fit the picture's centre square, the part a square tile shows of it
 * (the tile covers and crops): kana are one em wide, lines break after a comma where they can.
 */
export function phraseLayout(line, [w, h]) {
  const W = 80 * w;
  const H = 80 * h;
  const side = Math.min(W, H);
  // One em more than this may hang (a comma, a full stop): still inside the square.
  const width = side * 0.84;
  let size = side / 9;
  let lines;
  for (;;) {
    const perLine = Math.floor(width / size);
    lines = [''];
    // Whole parts where they fit; a part longer than a line fills it and goes on below.
    for (const part of line.split(/(?<=、)/)) {
      let rest = part;
      if (lines.at(-1).length + rest.length > perLine && rest.length <= perLine) lines.push('');
      while (rest.length > 0) {
        const room = perLine - lines.at(-1).length;
        // A comma or full stop never starts a line: it hangs past the last one's end.
        if (room <= 0 && /^[、。]/.test(rest)) {
          lines[lines.length - 1] += rest[0];
          rest = rest.slice(1);
          continue;
        }
        if (room <= 0) {
          lines.push('');
          continue;
        }
        lines[lines.length - 1] += rest.slice(0, room);
        rest = rest.slice(room);
      }
    }
    lines = lines.filter(Boolean);
    if (lines.length <= 3 || size < side / 20) break;
    size *= 0.9;
  }
  // Inside the square, a little under its centre: clear of the name label at a tile's foot.
  const lineHeight = size * 1.25;
  const middle = H / 2 + side * 0.1;
  const first = middle - ((lines.length - 1) * lineHeight) / 2 + size * 0.35;
  return { W, H, size, lines: lines.map((text, i) => ({ text, y: first + i * lineHeight })) };
}

function svg(name, line, ratio, color) {
  const { W, H, size, lines } = phraseLayout(line, ratio);
  const text = lines
    .map(({ text: t, y }) => `<tspan x="${W / 2}" y="${y.toFixed(1)}">${t}</tspan>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.35"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="${color}"/>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="${W / 2 + Math.min(W, H) * 0.22}" cy="${H / 2 - Math.min(W, H) * 0.2}" r="${Math.min(W, H) * 0.18}" fill="#ffffff" fill-opacity="0.55"/>
  <text font-size="${size.toFixed(1)}" text-anchor="middle" fill="#ffffff"
    font-family="sans-serif" font-weight="700">${text}</text>
</svg>
`;
}

// Written as the project's formatter leaves it, so that a run changes only what it means to.
function page(name, line) {
  return `<!doctype html>
<html lang="ko">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${name}</title>
    <style>
      body {
        font-family: sans-serif;
        margin: 24px;
        line-height: 1.6;
      }
      h1 {
        font-size: 22px;
      }
    </style>
  </head>
  <body>
    <h1>${name}</h1>
    <p lang="ja">${line}</p>
    <p>오늘의 표현을 따라 말해 보세요.</p>
  </body>
</html>
`;
}

const haveSpeech = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    execFileSync('sox', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

export const DEMO_COLLECTIONS = collections;

// Run as a script (not imported by the tests); `import.meta.main` exists from Node 24 only.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  writeDemo();

function writeDemo() {
  const catalogue = {};
  let n = 0;
  for (const [collection, items] of Object.entries(collections)) {
    catalogue[collection] = {};
    items.forEach(([name, line, ratio], i) => {
      const id = `${collection}-${String(i + 1).padStart(2, '0')}`;
      const color = palette[n++ % palette.length];
      fs.writeFileSync(path.join(out, 'pictures', `${id}.svg`), svg(name, line, ratio, color));
      // Every fourth item has no web page, every fifth no clip.
      const hasWeb = i % 4 !== 3;
      const hasAudio = i % 5 !== 4;
      if (hasWeb) fs.writeFileSync(path.join(out, 'pages', `${id}.html`), page(name, line));
      const wav = path.join(out, 'audio', `${id}.wav`);
      if (hasAudio && haveSpeech && !fs.existsSync(wav)) {
        const raw = `${wav}.raw.wav`;
        execFileSync('espeak-ng', ['-v', 'ja', '-s', '130', '-w', raw, line]);
        // Pad with a little silence so the clip lasts a few seconds.
        execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', '0.2', '1.5']);
        fs.unlinkSync(raw);
      }
      catalogue[collection][id] = {
        number: i + 1,
        name,
        imageUrl: `${BASE}/demo/pictures/${id}.svg`,
        description: `${name} — 「${line}」 장면으로 배우는 일본어 회화.`,
        web_url: hasWeb ? `${BASE}/demo/pages/${id}.html` : '0000',
        audio_url: hasAudio ? `${BASE}/demo/audio/${id}.wav` : '0000',
      };
    });
  }
  fs.writeFileSync('demo/catalogue.json', JSON.stringify(catalogue, null, 2) + '\n');
  console.log(`demo catalogue written${haveSpeech ? '' : ' (no espeak-ng/sox: clips not made)'}`);
}
