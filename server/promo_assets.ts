// The promotion card's picture and landing page, served by the development server itself so the feed's
// addresses always resolve.

export const PROMO_PICTURE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="320" viewBox="0 0 600 320">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#2f6bff"/><stop offset="1" stop-color="#6aa0ff"/>
</linearGradient>
</defs>
<rect width="600" height="320" fill="url(#bg)"/>
<g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.9">
<path d="M40 200 L120 200 L140 150 L165 250 L190 120 L215 230 L235 180 L260 200 L340 200"/>
</g>
<g fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4">
<circle cx="470" cy="170" r="40"/><circle cx="470" cy="170" r="75"/><circle cx="470" cy="170" r="110"/>
</g>
<circle cx="470" cy="170" r="14" fill="#ffd34d"/>
<text x="40" y="90" fill="#ffffff" font-size="44" font-weight="700" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">地震避险指南</text>
<text x="40" y="280" fill="#ffffff" font-size="24" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">伏地 · 遮挡 · 手抓牢</text>
</svg>
`;

export function promoPageHtml(links: { term: string; privacy: string }): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>地震避险指南 - Tremora</title>
<style>
body { margin: 0; background: #f7f7f7; color: #333; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 16px 18px 24px; background: #fff; }
h1 { font-size: 20px; text-align: center; }
h2 { font-size: 16px; margin: 18px 0 6px; }
li { margin: 4px 0; }
footer { font-size: 13px; color: #999; margin-top: 20px; }
a { color: #0037a6; }
</style>
</head>
<body>
<main>
<h1>地震避险指南</h1>
<h2>在室内</h2>
<ul>
<li>就近躲在坚固的桌子下或内墙墙角，伏地、遮挡头颈、抓牢固定物。</li>
<li>远离窗户、玻璃、吊灯和高大家具；不要乘电梯，不要跳楼。</li>
<li>震动停止后再有序撤离，随手关闭燃气和电源。</li>
</ul>
<h2>在学校</h2>
<ul>
<li>听从老师指挥，用书包护住头部，躲在课桌旁。</li>
<li>震后按疏散路线撤到操场等开阔地，不要返回教室取物。</li>
</ul>
<h2>在户外</h2>
<ul>
<li>迅速远离建筑物、广告牌、电线杆和立交桥，到开阔地蹲下。</li>
<li>在山区注意滑坡和落石，向垂直于滚石方向的高处避让。</li>
</ul>
<h2>在驾车时</h2>
<ul>
<li>平稳减速，靠路边停车，避开桥梁、隧道和高架路，留在车内直到震动停止。</li>
</ul>
<h2>震后</h2>
<ul>
<li>警惕余震，不要立即返回受损建筑；被困时保存体力，敲击管道求救。</li>
<li>只相信应急管理部门和地震部门发布的信息，不信谣、不传谣。</li>
</ul>
<footer>本页由 Tremora 开发服务器提供。<a href="${links.term}">用户协议</a>　<a href="${links.privacy}">隐私政策</a></footer>
</main>
</body>
</html>
`;
}
