import './switch_track.css';

/** The track and thumb of a switch, for the eye: put in a button with role="switch". */
export function SwitchTrack() {
  return (
    <span className="switch-track" aria-hidden="true">
      <span className="switch-thumb" />
    </span>
  );
}
