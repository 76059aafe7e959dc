/*
 * Shows the room calibration as a bottom drawer with a step indicator above the current step's
 * content. A RoomCalibrationWizardState holds the progress; the body follows its step and hands
 * the object on to the step components. The modal counts openings and uses the count as a key, so
 * each opening mounts a session with its own state object, started when open and disposed on
 * closing. That object reaches the parent's callbacks through a ref, and the parent alone decides
 * whether the sheet is open.
 */
import { Drawer } from '@base-ui/react/drawer';
import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?react';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import { memo, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RoomProfile } from '../engine/room_acoustic_calibration';
import { showSnackBar } from '../kit/snack_bar';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import { RoomCalibrationWizardState } from './room_calibration_wizard_state';
import { Step1Placement, Step2Sweep, Step3Results } from './room_wizard_steps';
import { STEP_LABELS } from './room_wizard_texts';
import '../kit/bottom_sheet.css';
import './room.css';
import './room_wizard.css';

export interface RoomCalibrationWizardModalProps {
  open: boolean;
  /** The effective theme accent. */
  accentColor: Argb;
  /** Told the saved profile after "APPLY ROOM CALIBRATION". */
  onCalibrated: ((profile: RoomProfile) => void) | null;
  /**
   * Only a request: the sheet stays open until the parent passes open as false.
   */
  onClose: () => void;
}

/**
 * The look comes from comparing the two numbers: with currentStep 2, step 1 is done and shows a
 * check, step 2 is current and step 3 is dimmed.
 */
function _buildStepIndicator(
  step: 1 | 2 | 3,
  label: string,
  currentStep: number,
  accent: Argb,
): ReactElement {
  const done = step < currentStep;
  const current = step === currentStep;
  const a = colorToCss(accent);
  const dim = colorToCss(withOpacity(white, 0.3));
  return (
    <div
      className="room-step"
      data-state={done ? 'done' : current ? 'current' : 'later'}
      aria-current={current ? 'step' : undefined}
    >
      <span
        className="room-step-circle"
        style={
          done
            ? { background: a, borderColor: a }
            : current
              ? { background: colorToCss(withOpacity(accent, 0.15)), borderColor: a, color: a }
              : { color: dim }
        }
      >
        {done ? <CheckIcon aria-label={`${label} done`} /> : step}
      </span>
      <span className="room-step-label" style={current ? { color: a, fontWeight: 800 } : undefined}>
        {label}
      </span>
    </div>
  );
}

/**
 * Here step is the one before the connector, so the line between 1 and 2 gets 1 and takes the
 * accent once currentStep reaches 2.
 */
function _buildStepConnector(step: number, currentStep: number, accent: Argb): ReactElement {
  return (
    <span
      className="room-step-connector"
      aria-hidden="true"
      style={{ background: colorToCss(step < currentStep ? accent : withOpacity(white, 0.12)) }}
    />
  );
}

function WizardBody({ wizard, accentColor }: { wizard: RoomCalibrationWizardState; accentColor: Argb }) {
  // Selecting just the step keeps other wizard changes from re-rendering this body; the step
  // components get the wizard itself for the rest.
  const step = useNotifierSelector(wizard, (w) => w._currentStep);
  const body = useRef<HTMLDivElement>(null);
  // Each step starts at its top, whatever the previous one was scrolled to.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new step is not seen at the old
    // scroll position. Step 1 is skipped, being the first content of a fresh body. The optional
    // call covers environments whose elements lack scrollTo.
    if (step > 1) body.current?.scrollTo?.(0, 0);
  }, [step]);
  // Dragging the steps' content hides the keyboard. Watched on the document: the sheet claims
  // drags that do not scroll before they reach the content.
  useEffect(() => {
    const onTouchMove = (e: TouchEvent) => {
      const active = document.activeElement;
      // A touchmove keeps the element where the touch began as its target, so only drags begun
      // inside the body count. Only a focused input is blurred; focus on a button stays.
      if (active instanceof HTMLInputElement && body.current?.contains(e.target as Node)) active.blur();
    };
    // Capture lets this run before handlers further down can stop the event; passive fits because
    // it does not block scrolling. Removal must pass the same capture flag, or the listener would
    // stay.
    document.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
    return () => document.removeEventListener('touchmove', onTouchMove, { capture: true });
  }, []);
  return (
    <>
      <ol className="room-steps" aria-label="Calibration steps">
        {STEP_LABELS.map((label, i) => (
          <li key={label}>
            {i > 0 ? _buildStepConnector(i, step, accentColor) : null}
            {_buildStepIndicator((i + 1) as 1 | 2 | 3, label, step, accentColor)}
          </li>
        ))}
      </ol>
      <Drawer.Content ref={body} className="room-wizard-body">
        {step === 1 ? <Step1Placement wizard={wizard} accentColor={accentColor} /> : null}
        {step === 2 ? <Step2Sweep wizard={wizard} accentColor={accentColor} /> : null}
        {step === 3 ? <Step3Results wizard={wizard} accentColor={accentColor} /> : null}
      </Drawer.Content>
    </>
  );
}

/** One opening of the sheet: its state starts when the sheet opens and is released as it closes. */
function WizardSession({
  open,
  accentColor,
  hooks,
}: {
  open: boolean;
  accentColor: Argb;
  hooks: { current: Pick<RoomCalibrationWizardModalProps, 'onCalibrated' | 'onClose'> };
}) {
  // The initialiser runs once per mount, so re-renders keep the same wizard and its progress.
  const [wizard] = useState(
    () =>
      new RoomCalibrationWizardState({
        // Looks the callback up at call time. Capturing it here would tie the wizard to the props
        // of the first render.
        onCalibrated: (p) => hooks.current.onCalibrated?.(p),
        close: () => hooks.current.onClose(),
        showSnackBar: (message) => showSnackBar({ message }),
      }),
  );
  useEffect(() => {
    // A session mounted while closed starts nothing. Once open, the cleanup disposes the wizard
    // when open turns false or the session unmounts, whichever comes first, while the body can
    // still be drawn from it.
    if (!open) return;
    wizard.initState();
    return () => wizard.dispose();
  }, [open, wizard]);
  return <WizardBody wizard={wizard} accentColor={accentColor} />;
}

/** The three-step room calibration sheet, at most 90 % of the screen high. */
export const RoomCalibrationWizardModal = memo(function RoomCalibrationWizardModal({
  open,
  accentColor,
  onCalibrated,
  onClose,
}: RoomCalibrationWizardModalProps) {
  const hooks = useRef({ onCalibrated, onClose });
  // Refreshed on each render, while the ref object handed to the session stays the same.
  hooks.current = { onCalibrated, onClose };
  // Each opening gets a fresh session; a closing one keeps its look while it slides away.
  const openings = useRef({ count: 0, wasOpen: false });
  // Counted during render, not in an effect, so the render that opens the sheet already carries
  // the new key. Closed at first gives 0, opening 1, closing still 1, reopening 2. Raising it on
  // closing would swap in an empty session during the slide.
  if (open && !openings.current.wasOpen) openings.current.count++;
  openings.current.wasOpen = open;

  // The drawer is controlled: its own wishes to close, such as the Close button, are passed to
  // onClose, and a wish to open is ignored.
  return (
    <Drawer.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Drawer.Portal>
        <Drawer.Backdrop className="sheet-backdrop" />
        <Drawer.Viewport className="sheet-viewport">
          <Drawer.Popup className="sheet room-wizard">
            <div className="sheet-handle" />
            <div className="room-wizard-head">
              <SensorsIcon aria-hidden="true" style={{ fill: colorToCss(accentColor) }} />
              <Drawer.Title className="room-wizard-title">ACOUSTIC ROOM CALIBRATION</Drawer.Title>
              <Drawer.Close className="room-icon-button" aria-label="Close">
                <CloseIcon aria-hidden="true" />
              </Drawer.Close>
            </div>
            <WizardSession key={openings.current.count} open={open} accentColor={accentColor} hooks={hooks} />
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
});
