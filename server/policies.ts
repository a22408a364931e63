// The five policy documents the app shows in its web view. Plain HTML for a phone screen: one small style
// sheet, relative links between the documents (so a link followed inside the view stays on this server
// whatever port it listens on), links to other sites (the SDK vendors' own policies), and one small script
// that keeps links asking for a new window in the view.

import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import type { PolicyKind } from './config';

export const POLICY_TITLES: Readonly<Record<PolicyKind, string>> = {
  term: '用户协议',
  privacy: '隐私政策',
  info: '个人信息收集清单',
  third: '第三方信息共享清单及SDK目录',
  child: '儿童隐私保护指引',
};

const UPDATED = '2025年6月1日';
const EFFECTIVE = '2025年6月1日';

const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; background: #f7f7f7; color: #333; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px 8px; background: #fff; }
  h1 { font-size: 20px; margin: 4px 0 4px; text-align: center; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  h3 { font-size: 15px; margin: 14px 0 4px; }
  p, li { margin: 6px 0; text-align: justify; word-break: break-word; }
  ul, ol { padding-left: 22px; }
  .meta { color: #999; font-size: 13px; text-align: center; margin: 0 0 12px; }
  .lead { background: #f4f7ff; border-radius: 8px; padding: 10px 12px; }
  strong { color: #111; }
  a { color: #0037a6; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; margin: 8px 0; }
  th, td { border: 1px solid #e3e3e3; padding: 6px; vertical-align: top; text-align: left; word-break: break-word; }
  th { background: #f5f5f5; }
  nav { max-width: 720px; margin: 0 auto; padding: 12px 18px 24px; font-size: 13px; }
  nav a { display: inline-block; margin: 4px 10px 4px 0; }
`;

type Links = Record<PolicyKind, string>;

/** The earthquake agency whose reports are authoritative. */
export const CENC_URL = 'https://www.cenc.ac.cn/';

/** Each SDK vendor's own privacy policy. */
export const VENDOR_POLICIES = {
  wechat: {
    title: '《微信开放平台SDK个人信息处理规则》',
    url: 'https://support.weixin.qq.com/cgi-bin/mmsupportacctnodeweb-bin/pages/RYiYJkLOrQwu0nb8',
  },
  amap: { title: '《高德开放平台隐私权政策》', url: 'https://lbs.amap.com/pages/privacy/' },
  ads: { title: '《优量汇SDK隐私政策》', url: 'https://e.qq.com/dev/help_detail.html?cid=2005&pid=5983' },
} as const;

/** Written as documents for a browser often are: the vendor's page asks for a new window. */
function vendor(name: keyof typeof VENDOR_POLICIES): string {
  const { title, url } = VENDOR_POLICIES[name];
  return `<a href="${escapeHtml(url)}" target="_blank" rel="noopener">${title}</a>`;
}

/** The app shows a document in one view that has no other windows: a link with a target other than the
 *  view itself, or window.open, opens in the view instead, as a phone's web view does. */
export const SAME_VIEW_SCRIPT = `(function () {
  document.addEventListener('click', function (e) {
    var a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a || e.defaultPrevented) return;
    var target = (a.getAttribute('target') || '').trim().toLowerCase();
    if (target === '' || target === '_self') return;
    e.preventDefault();
    location.assign(a.href);
  });
  window.open = function (url) {
    if (url !== undefined && String(url) !== '') location.assign(new URL(String(url), location.href).href);
    return null;
  };
})();`;

/** The script's CSP source, so the documents allow it and nothing else. */
export const SAME_VIEW_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(SAME_VIEW_SCRIPT).digest('base64')}'`;

function term(l: Links, contact: string): string {
  return `
<p class="lead">欢迎使用 Tremora（以下简称“本应用”）。本应用由 Tremora 运营方（以下简称“我们”）提供。请您在使用本应用前仔细阅读并充分理解本协议，特别是以<strong>加粗</strong>标示的免除或限制责任的条款。您点击“同意”或实际使用本应用，即表示您已阅读并同意本协议以及<a href="${l.privacy}">《隐私政策》</a>。</p>
<h2>一、服务内容</h2>
<p>本应用向您提供以下服务：</p>
<ul>
<li>地震速报信息：按时间顺序展示国内及周边地区的地震事件，包括发震时间、震中位置、震级、震源深度和经纬度；</li>
<li>地震地图：在地图上显示所选地震的震中位置，在您授权的情况下显示您的当前位置；</li>
<li>地震搜索：按地名查询历史地震记录；</li>
<li>防震减灾科普：地震前、地震中、地震后的避险与自救知识。</li>
</ul>
<h2>二、账号注册与使用</h2>
<p>1. 您可以通过微信授权登录、本机号码一键登录或手机号加短信验证码登录本应用。首次登录即为您创建账号。</p>
<p>2. 您应妥善保管登录设备和短信验证码，不得将账号出借、转让或提供给他人使用。因您保管不善造成的损失由您自行承担。</p>
<p>3. 如发现账号被他人使用，请立即通过本协议末尾的联系方式通知我们。</p>
<h2>三、用户行为规范</h2>
<p>您在使用本应用时，不得利用本应用制作、复制、发布、传播以下内容或从事以下行为：</p>
<ul>
<li>违反宪法、法律法规或危害国家安全、社会公共利益的内容；</li>
<li>编造、传播地震谣言或虚假灾情信息，扰乱社会秩序；</li>
<li>侵害他人名誉权、肖像权、隐私权、知识产权等合法权益的内容；</li>
<li>以自动化手段批量抓取、干扰本应用的正常运行，或对本应用进行反向工程、破解；</li>
<li>其他违反法律法规或本协议的行为。</li>
</ul>
<h2>四、信息的准确性与责任限制</h2>
<p>1. 本应用展示的地震信息来源于公开发布的地震速报及我们整理的数据。<strong>地震速报存在自动测定与正式测定之分，数据可能存在延迟、修订或误差，仅供参考，不能作为您采取避险或其他重大决策的唯一依据。</strong>请以应急管理部门和地震部门（如<a href="${CENC_URL}">中国地震台网</a>）发布的正式信息为准。</p>
<p>2. <strong>发生地震等紧急情况时，请优先确保人身安全，并及时拨打 119、110、120 等求助电话。</strong></p>
<p>3. 因网络、设备故障、不可抗力或第三方服务中断等原因导致服务中断或信息未能及时送达的，我们将尽力恢复，但不承担由此造成的间接损失。</p>
<h2>五、广告与推广</h2>
<p>本应用可能在页面中展示广告或推广内容，部分功能（如查看地震列表、发起搜索）前可能需要观看激励视频广告。广告由第三方广告平台提供，您与广告主之间的交易由双方自行负责。相关 SDK 的信息见<a href="${l.third}">《第三方信息共享清单及SDK目录》</a>。</p>
<h2>六、知识产权</h2>
<p>本应用的软件、界面设计、图标、文字、科普文章等内容的知识产权归我们或相关权利人所有。未经书面许可，任何人不得复制、修改、传播或用于商业目的。</p>
<h2>七、个人信息保护</h2>
<p>我们重视您的个人信息保护。我们如何收集、使用、存储和共享您的个人信息，请阅读<a href="${l.privacy}">《隐私政策》</a>、<a href="${l.info}">《个人信息收集清单》</a>和<a href="${l.third}">《第三方信息共享清单及SDK目录》</a>。</p>
<h2>八、未成年人使用</h2>
<p>若您是未满 18 周岁的未成年人，请在监护人的陪同和指导下阅读本协议并使用本应用。若您是未满 14 周岁的儿童，请您的监护人阅读<a href="${l.child}">《儿童隐私保护指引》</a>并同意后再使用本应用。</p>
<h2>九、服务的变更、中断与终止</h2>
<p>我们可能根据业务发展调整服务内容，并以应用内公告等方式通知您。如您违反本协议，我们有权暂停或终止向您提供服务。</p>
<h2>十、账号注销</h2>
<p>您可以在“个人中心 — 版本信息”中申请注销账号。注销后，您的账号信息将被删除且无法恢复，法律法规另有规定的除外。</p>
<h2>十一、协议的修改</h2>
<p>我们可能适时修订本协议。修订后的协议将在本应用内公布，重大变更时我们会以弹窗等显著方式提示您。若您继续使用本应用，即视为您接受修订后的协议。</p>
<h2>十二、法律适用与争议解决</h2>
<p>本协议的订立、执行和解释适用中华人民共和国法律（不包括冲突法）。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向我们所在地有管辖权的人民法院提起诉讼。</p>
<h2>十三、联系我们</h2>
<p>如您对本协议有任何疑问、意见或建议，请发送邮件至 ${contact}，我们将在 15 个工作日内回复。</p>
`;
}

function privacy(l: Links, contact: string): string {
  return `
<p class="lead">Tremora 运营方（以下简称“我们”）深知个人信息对您的重要性，将按照合法、正当、必要和诚信的原则处理您的个人信息。本政策说明我们在您使用 Tremora（以下简称“本应用”）时如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。请您在使用本应用前仔细阅读本政策，<strong>特别是加粗部分</strong>。</p>
<h2>一、我们如何收集和使用您的个人信息</h2>
<h3>1. 登录与账号</h3>
<ul>
<li>手机号登录：我们收集您的<strong>手机号码</strong>，用于发送短信验证码并创建、识别您的账号；</li>
<li>本机号码一键登录：我们收集您设备的<strong>设备标识</strong>，用于识别本机对应的账号；</li>
<li>微信登录：经您在微信中授权后，我们获取您微信账号的<strong>唯一标识（UnionID）</strong>，用于创建和识别您的账号，我们不获取您的微信好友、聊天记录等信息。</li>
</ul>
<p>登录成功后，我们为您生成<strong>登录令牌</strong>，保存在您设备的安全存储区中，用于保持登录状态。</p>
<h3>2. 地震信息与地图</h3>
<p>地震列表与搜索不需要您提供个人信息。查看地震地图时，若您授予<strong>位置权限</strong>，我们会在地图上显示您的当前位置，便于您了解与震中的距离。<strong>位置信息仅在您的设备上用于显示，不会上传到我们的服务器。</strong>您拒绝授权不影响查看地震信息。</p>
<h3>3. 意见反馈</h3>
<p>当您提交意见反馈时，我们收集您填写的<strong>问题描述和联系方式</strong>，仅用于处理您的反馈并与您联系。</p>
<h3>4. 保障服务稳定运行</h3>
<p>为适配不同设备并保障服务安全，我们在每次请求时收集<strong>操作系统版本、应用版本号、应用包名和下载渠道</strong>。</p>
<h3>5. 广告</h3>
<p>当广告功能开启时，本应用集成的第三方广告 SDK 可能收集设备信息和网络信息用于广告投放与反作弊，具体见<a href="${l.third}">《第三方信息共享清单及SDK目录》</a>。</p>
<p>收集的每项信息及其用途汇总于<a href="${l.info}">《个人信息收集清单》</a>。</p>
<h2>二、设备权限的调用</h2>
<table>
<tr><th>权限</th><th>用途</th><th>是否可关闭</th></tr>
<tr><td>位置（精确/大致）</td><td>在地震地图上显示您的位置</td><td>可以，在系统设置中随时关闭</td></tr>
<tr><td>网络</td><td>获取地震信息、登录和提交反馈</td><td>否，为基本功能所必需</td></tr>
</table>
<p>您可以在“个人中心 — 权限管理”中查看并修改本应用的权限。</p>
<h2>三、Cookie 与同类技术</h2>
<p>本应用不使用 Cookie 追踪您。我们仅在您的设备本地保存登录状态、是否已同意本政策等必要设置。</p>
<h2>四、我们如何共享、转让、公开披露您的个人信息</h2>
<p>1. 我们不会向第三方出售您的个人信息。除以下情形外，未经您同意，我们不会与第三方共享您的个人信息：为实现登录、地图、广告等功能而接入的第三方 SDK（见<a href="${l.third}">《第三方信息共享清单及SDK目录》</a>）；根据法律法规或有权机关的要求。</p>
<p>2. 如发生合并、收购或破产清算涉及个人信息转让，我们将要求新的持有者继续受本政策约束，否则将重新征得您的同意。</p>
<p>3. 我们不会公开披露您的个人信息，法律法规另有规定的除外。</p>
<h2>五、我们如何存储和保护您的个人信息</h2>
<p>1. 我们在中华人民共和国境内收集和产生的个人信息存储于境内。我们仅在实现本政策所述目的所必需的最短期限内保留您的个人信息；账号注销后，我们将删除您的个人信息或进行匿名化处理。</p>
<p>2. 本应用与服务器之间传输的数据经过加密；登录令牌保存在设备的安全存储区中；我们对服务器上的数据采取访问控制等安全措施。</p>
<p>3. 如不幸发生个人信息安全事件，我们将按照法律法规的要求及时告知您，并向主管部门报告。</p>
<h2>六、您的权利</h2>
<ul>
<li>查阅与更正：您可以在“个人中心”查看您的账号信息；</li>
<li>删除与注销：您可以在“个人中心 — 版本信息”中注销账号，注销后我们将删除您的账号及相关个人信息；</li>
<li>撤回同意：您可以在系统设置中关闭位置权限，或通过退出登录停止使用账号相关功能；</li>
<li>获取副本、投诉：您可以通过本政策末尾的联系方式联系我们，我们将在 15 个工作日内答复。</li>
</ul>
<h2>七、未成年人的个人信息保护</h2>
<p>我们非常重视未成年人的个人信息保护。若您是未满 14 周岁的儿童，请在监护人阅读并同意<a href="${l.child}">《儿童隐私保护指引》</a>后使用本应用。</p>
<h2>八、本政策的更新</h2>
<p>我们可能适时修订本政策。重大变更时，我们会以弹窗等显著方式通知您，并在必要时重新征得您的同意。</p>
<h2>九、联系我们</h2>
<p>如您对本政策或个人信息处理有任何疑问、意见或投诉，请发送邮件至 ${contact}。您也可以阅读<a href="${l.term}">《用户协议》</a>了解本应用的服务规则。</p>
`;
}

function info(l: Links, contact: string): string {
  return `
<p class="lead">本清单列出 Tremora（以下简称“本应用”）在各项功能中收集的个人信息、目的和方式，是<a href="${l.privacy}">《隐私政策》</a>的组成部分。</p>
<h2>一、账号与登录</h2>
<table>
<tr><th>信息</th><th>使用目的</th><th>使用场景</th><th>收集方式</th></tr>
<tr><td>手机号码</td><td>发送验证码、创建和识别账号</td><td>手机号登录</td><td>您主动填写</td></tr>
<tr><td>短信验证码</td><td>验证手机号归属</td><td>手机号登录</td><td>您主动填写，单次有效，5 分钟过期</td></tr>
<tr><td>设备标识</td><td>识别本机对应的账号</td><td>本机号码一键登录</td><td>应用自动获取</td></tr>
<tr><td>微信 UnionID</td><td>创建和识别账号</td><td>微信登录</td><td>经您授权后由微信提供</td></tr>
<tr><td>登录令牌</td><td>保持登录状态</td><td>登录后的每次请求</td><td>由我们生成，保存在设备安全存储区</td></tr>
</table>
<h2>二、基本服务</h2>
<table>
<tr><th>信息</th><th>使用目的</th><th>使用场景</th><th>收集方式</th></tr>
<tr><td>操作系统版本</td><td>适配设备、排查问题</td><td>每次请求</td><td>应用自动获取</td></tr>
<tr><td>应用版本号、包名、下载渠道</td><td>版本兼容与统计</td><td>每次请求</td><td>应用自动获取</td></tr>
<tr><td>位置信息</td><td>在地图上显示您的位置</td><td>地震地图</td><td>经您授权后由系统提供，仅在设备上使用，不上传</td></tr>
<tr><td>搜索关键词</td><td>查询地震记录</td><td>地震搜索</td><td>您主动输入</td></tr>
</table>
<h2>三、意见反馈</h2>
<table>
<tr><th>信息</th><th>使用目的</th><th>使用场景</th><th>收集方式</th></tr>
<tr><td>问题描述</td><td>处理您的意见和建议</td><td>意见反馈</td><td>您主动填写</td></tr>
<tr><td>联系方式</td><td>就反馈与您联系</td><td>意见反馈</td><td>您主动填写</td></tr>
</table>
<h2>四、第三方 SDK 收集的信息</h2>
<p>第三方 SDK 收集的信息见<a href="${l.third}">《第三方信息共享清单及SDK目录》</a>。</p>
<p>如对本清单有疑问，请发送邮件至 ${contact}。</p>
`;
}

function third(l: Links, contact: string): string {
  return `
<p class="lead">为实现部分功能，Tremora（以下简称“本应用”）接入了以下第三方服务或 SDK。我们会评估其收集个人信息的合法性、正当性和必要性，并要求其采取安全措施。第三方对个人信息的处理适用其各自的隐私政策。本目录是<a href="${l.privacy}">《隐私政策》</a>的组成部分。</p>
<h2>一、第三方 SDK 目录</h2>
<table>
<tr><th>SDK 名称</th><th>提供方</th><th>使用目的</th><th>收集的信息</th><th>场景</th><th>隐私政策</th></tr>
<tr><td>微信开放平台 SDK</td><td>深圳市腾讯计算机系统有限公司</td><td>微信登录、打开微信小程序</td><td>设备型号、操作系统版本、网络信息；经您授权后的微信账号唯一标识</td><td>您选择微信登录或点击小程序链接时</td><td>${vendor('wechat')}</td></tr>
<tr><td>高德地图 SDK</td><td>高德软件有限公司</td><td>显示地震地图、在地图上定位</td><td>位置信息（经您授权）、设备信息、网络信息</td><td>打开地震地图时</td><td>${vendor('amap')}</td></tr>
<tr><td>腾讯广告 SDK（优量汇）</td><td>深圳市腾讯计算机系统有限公司</td><td>广告投放、广告效果统计与反作弊</td><td>设备型号、操作系统版本、设备标识、网络信息、应用信息</td><td>广告功能开启并展示广告时</td><td>${vendor('ads')}</td></tr>
</table>
<h2>二、与第三方共享的信息</h2>
<table>
<tr><th>接收方</th><th>共享的信息</th><th>目的</th></tr>
<tr><td>短信服务提供商（电信运营商短信通道）</td><td>手机号码、验证码短信内容</td><td>向您发送登录验证码</td></tr>
</table>
<h2>三、说明</h2>
<p>1. 广告 SDK 仅在服务端开启广告功能后初始化；广告功能关闭时，本应用不会调用广告 SDK。</p>
<p>2. 第三方 SDK 的版本更新或新增接入时，我们将更新本目录并以适当方式告知您。</p>
<p>3. 本应用收集的全部个人信息见<a href="${l.info}">《个人信息收集清单》</a>。</p>
<p>如对本目录有疑问，请发送邮件至 ${contact}。</p>
`;
}

function child(l: Links, contact: string): string {
  return `
<p class="lead">Tremora 运营方（以下简称“我们”）重视儿童的个人信息保护。本指引适用于未满 14 周岁的儿童（以下简称“儿童”）使用 Tremora（以下简称“本应用”），是<a href="${l.privacy}">《隐私政策》</a>的补充。<strong>请监护人仔细阅读本指引，并在同意后指导儿童使用本应用。</strong></p>
<h2>一、监护人须知</h2>
<p>1. 本应用主要面向成年人提供地震信息服务。若儿童需要使用，应在监护人的同意和指导下进行。</p>
<p>2. 监护人同意本指引，即表示同意我们按照本指引处理儿童的个人信息。若您不同意，请停止儿童使用本应用。</p>
<h2>二、我们收集的儿童个人信息</h2>
<p>我们不会主动识别或专门收集儿童的个人信息。儿童在监护人同意下使用本应用时，我们可能收集以下信息，范围与成年用户相同，具体见<a href="${l.info}">《个人信息收集清单》</a>：</p>
<ul>
<li>登录所需的手机号码、设备标识或微信账号唯一标识；</li>
<li>提交意见反馈时填写的问题描述和联系方式；</li>
<li>保障服务运行所需的操作系统版本、应用版本等设备信息。</li>
</ul>
<h2>三、我们如何使用儿童个人信息</h2>
<p>我们仅为提供本应用的服务使用上述信息，不会将儿童的个人信息用于定向推送广告或商业营销。</p>
<h2>四、共享、转让和公开披露</h2>
<p>我们不会向第三方出售儿童的个人信息。为实现必要功能接入的第三方 SDK 见<a href="${l.third}">《第三方信息共享清单及SDK目录》</a>。除法律法规规定的情形外，我们不会公开披露儿童的个人信息。</p>
<h2>五、存储与保护</h2>
<p>儿童个人信息存储于中华人民共和国境内，仅保留实现目的所必需的最短期限。我们采取加密传输、访问控制等措施保护儿童个人信息，并指定专人负责儿童个人信息保护。</p>
<h2>六、监护人和儿童的权利</h2>
<ul>
<li>监护人可以通过本指引末尾的联系方式，要求查阅、更正或删除儿童的个人信息；</li>
<li>监护人可以代儿童在“个人中心 — 版本信息”中注销账号，注销后我们将删除相关信息；</li>
<li>若我们发现在未获得监护人同意的情况下收集了儿童个人信息，将尽快删除。</li>
</ul>
<h2>七、本指引的更新</h2>
<p>本指引更新后，我们将在本应用内公布，重大变更会以显著方式通知监护人。</p>
<h2>八、联系我们</h2>
<p>如监护人对本指引或儿童个人信息处理有任何疑问，请发送邮件至 ${contact}，我们将在 15 个工作日内回复。本应用的服务规则见<a href="${l.term}">《用户协议》</a>。</p>
`;
}

const BODIES: Record<PolicyKind, (l: Links, contact: string) => string> = {
  term,
  privacy,
  info,
  third,
  child,
};

/** A link from one document's path to another's, relative so it works on any origin. */
export function relativeLink(fromPath: string, toPath: string): string {
  const rel = posix.relative(posix.dirname(fromPath), toPath);
  return rel === '' ? posix.basename(toPath) : rel;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );
}

export function renderPolicy(
  kind: PolicyKind,
  paths: Readonly<Record<PolicyKind, string>>,
  contact: string,
): string {
  const own = paths[kind];
  const links = Object.fromEntries(
    (Object.keys(paths) as PolicyKind[]).map((k) => [k, escapeHtml(relativeLink(own, paths[k]))]),
  ) as Links;
  const title = POLICY_TITLES[kind];
  const nav = (Object.keys(POLICY_TITLES) as PolicyKind[])
    .filter((k) => k !== kind)
    .map((k) => `<a href="${links[k]}">《${POLICY_TITLES[k]}》</a>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Tremora</title>
<style>${STYLE}</style>
<script>${SAME_VIEW_SCRIPT}</script>
</head>
<body>
<main>
<h1>Tremora ${title}</h1>
<p class="meta">更新日期：${UPDATED}　生效日期：${EFFECTIVE}</p>
${BODIES[kind](links, `<strong>${escapeHtml(contact)}</strong>`)}
</main>
<nav>
<div>相关文件：</div>
${nav}
</nav>
</body>
</html>
`;
}
