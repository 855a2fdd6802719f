/*
 * Draws the easter egg's modal dialog: a picture with an emoji as its fallback, the words and one
 * button. The button and the back action both run `onClose`, so the owner of the state closes it
 * either way.
 */
import { assetUrl, EASTER_EGG_IMAGE } from '../ui/assets';
import { ModalDialog } from '../ui/dialog';
import { Picture } from '../ui/picture';
import './easter_egg.css';

/**
 * Kept outside the component, so `Picture` gets the same function at every render.
 */
const easterEggUrl = () => assetUrl(EASTER_EGG_IMAGE);

/** The reward for the eighth "−" at a total of 0. Only "好的" or the back action close it. */
export function EasterEggDialog({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog labelledBy="egg-title" className="egg-dialog" onBack={onClose}>
      <Picture
        src={easterEggUrl}
        className="egg-picture"
        testId="egg-image"
        fallback={
          <div className="egg-picture egg-fallback">
            <span className="emoji">😄</span>
          </div>
        }
      />
      <h2 id="egg-title" className="egg-title">
        达成成就！
      </h2>
      <p className="egg-line">你不会想吃屎吧～</p>
      <button type="button" className="dark-button" onClick={onClose}>
        好的
      </button>
    </ModalDialog>
  );
}
