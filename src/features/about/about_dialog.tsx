import type { StorageProtection, UrlLauncher } from '../../platform/types';
import { authorName, firstProfileUrl, secondProfileUrl } from './profile';
import { ModalDialog } from '../../ui/dialog';
import './about_dialog.css';

interface AboutDialogProps {
  authorName: string;
  firstProfileUrl: string;
  secondProfileUrl: string;
  urlLauncher: UrlLauncher;
  /** Where the records are kept: the web app's browser (the default) or the Android package. */
  storageKind?: StorageProtection['kind'];
  onClose: () => void;
}

/** Where the records stay, as "关于" says it; the Android package's go into the phone's backup. */
const PRIVACY_LINES: Record<StorageProtection['kind'], string> = {
  browser: '记录只保存在你的手机上',
  app: '记录只保存在你的手机上，以及手机自己的备份中',
};

/** Version, credit, where the records stay and the author's two profile links. */
export function AboutDialog(props: AboutDialogProps) {
  const { onClose } = props;
  return (
    <ModalDialog
      labelledBy="about-title"
      className="about-dialog"
      onBack={onClose}
      onBarrierTap={onClose}
    >
      <h2 id="about-title" className="about-title">
        <span className="emoji about-glyph" aria-hidden="true">
          💩
        </span>
        关于
      </h2>
      <div className="about-body">
        <p className="about-name">Dunvolo</p>
        <p className="about-version">版本 1.0.0</p>
        <p className="about-credit">作者：{props.authorName}</p>
        <p className="about-motto">记录每一天的成就 💩</p>
        <p className="about-privacy">{PRIVACY_LINES[props.storageKind ?? 'browser']}</p>
        <div className="about-links">
          {_buildSocialButton('📕', '小红书', props.firstProfileUrl, props.urlLauncher)}
          {_buildSocialButton('📺', 'B站', props.secondProfileUrl, props.urlLauncher)}
        </div>
      </div>
      <div className="about-actions">
        <button type="button" className="text-button" onClick={onClose}>
          关闭
        </button>
      </div>
    </ModalDialog>
  );
}

/** What the screen showing the dialog gives it: the launcher for its links, and its close. */
export interface AboutDialogContext {
  urlLauncher: UrlLauncher;
  storageKind?: StorageProtection['kind'];
  onClose: () => void;
}

/**
 * The About dialog with the values built into the app, as the screen shows it while open:
 * `<AboutDialog.show urlLauncher={…} onClose={…} />`.
 */
AboutDialog.show = function ShownAboutDialog(context: AboutDialogContext) {
  return (
    <AboutDialog
      authorName={authorName}
      firstProfileUrl={firstProfileUrl}
      secondProfileUrl={secondProfileUrl}
      {...context}
    />
  );
};

function _buildSocialButton(glyph: string, label: string, link: string, launcher: UrlLauncher) {
  const open = async () => {
    const url = new URL(link);
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  };
  return (
    <button
      type="button"
      className="social-button"
      onClick={() => {
        // A link that cannot be read or opened simply does nothing.
        open().catch(() => {});
      }}
    >
      <span className="emoji social-glyph" aria-hidden="true">
        {glyph}
      </span>
      <span className="social-label">{label}</span>
    </button>
  );
}
