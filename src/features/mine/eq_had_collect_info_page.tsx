import type { EQNavigator } from '../../shared/navigation/navigator';
import { EQSameHead } from '../../shared/ui/eq_same_head';
import './eq_mine.css';

export const COLLECTED_HEADING = '近7天已收集用户以下清单';
export const COLLECTED_TEXT =
  '设备信息（包括应用安装列表、Android ID）、设备型号、操作系统、读取SD内容、唯一设备标识符、登陆IP地址、本app版本号、接入网络的方式、类型和状态、网络质量数据、操作日志、服务日志信息、支付方式、支付金额、支付商户、支付订单号、支付时间、支付状态';

/** "已收集个人信息清单": a fixed list of what is collected. */
export function EqHadCollectInfoPage() {
  return (
    <div className="eq-mine-page eq-mine-page--white">
      <EQSameHead title="已收集个人信息清单" />
      <div className="eq-mine-page__body eq-mine-page__body--padded">
        <h2 className="eq-collected__heading">{COLLECTED_HEADING}</h2>
        <p className="eq-collected__text">{COLLECTED_TEXT}</p>
      </div>
    </div>
  );
}

export function openHadCollectInfoPage(navigator: EQNavigator): Promise<unknown> {
  return navigator.push(() => <EqHadCollectInfoPage />, { name: 'mine/collected' });
}
