/*
 * Renders the summary of the terms as three cards, the last of which links to the full agreement
 * and privacy policy. Both addresses are built from the configured site base and opened through
 * the platform layer, not by browser navigation. The block keeps no state and takes no props.
 */
import { Card } from 'antd-mobile';
import { GlobeIcon, MicIcon } from '../icons';
import { UserIcon } from '../screenIcons';
import { getPlatform } from '../../platform';
import { termsSiteBase } from '../../config';

export const PRIVACY_TITLE = 'Lexaro用户协议和隐私政策';
/**
 * A function, so the base is read on each call and not once when the module loads. The path brings
 * its own leading slash; a base ending in one would yield two.
 */
export const userAgreementUrl = () => termsSiteBase() + '/about/show.php?id=88';
export const privacyPolicyUrl = () => termsSiteBase() + '/about/show.php?id=87';

/**
 * A div gets neither keyboard focus nor Enter handling from the browser, so `tabIndex` and the key
 * handler supply what an anchor would have.
 */
function LinkLine({ label, url }: { label: string; url: string }) {
  return (
    <div
      className="lx-privacy-link"
      role="link"
      tabIndex={0}
      onClick={() => void getPlatform().openUrl(url)}
      onKeyDown={(e) => {
        // Enter alone activates it, as with a native link; other keys keep their default action.
        if (e.key === 'Enter') void getPlatform().openUrl(url);
      }}
    >
      {label}
      <span className="lx-privacy-url">{url}</span>
    </div>
  );
}

/** The terms content block, shown on the terms page and in the home page's dialog. */
export function GetPrivacyContent() {
  return (
    <div className="lx-privacy-content">
      <div className="lx-privacy-dates">发布日期：2023.02.15  生效日期：2023.02.15</div>
      <Card className="lx-privacy-card">
        <UserIcon className="lx-privacy-icon" />
        <div className="lx-privacy-card-title">我们会遵循隐私政策收集、使用信息</div>
        <div className="lx-hint">
          但不会仅因同意本隐私政策而采取强制捆绑的方式收集信息;在仅浏览时,为保障服务所必需,我们会收集设备信息与日志信息用于学习内容推荐
        </div>
      </Card>
      <Card className="lx-privacy-card">
        <MicIcon className="lx-privacy-icon" />
        <div className="lx-privacy-card-title">麦克风用于测试口语、摄像头用于书写检查</div>
        <div className="lx-hint">只有经过明示授权才会在为实现功能或服务时使用,不会在功能或服务不需要时而通过您授权的权限收集信息</div>
      </Card>
      <Card className="lx-privacy-card">
        <GlobeIcon className="lx-privacy-icon" />
        <div className="lx-privacy-card-title">请查看完整版Lexaro用户协议和隐私政策</div>
        <div className="lx-privacy-left">
          <div className="lx-hint">以便了解我们收集、使用、共享、存储信息的情况,以及对信息的保护措施</div>
          <LinkLine label="用户协议" url={userAgreementUrl()} />
          <LinkLine label="隐私政策" url={privacyPolicyUrl()} />
        </div>
      </Card>
    </div>
  );
}
