import { Drawer } from '@base-ui/react/drawer';
import { type ReactNode, useEffect, useState } from 'react';
import './bottom_sheet.css';

export interface SnapSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Heights as fractions of the viewport, lowest first. */
  snapPoints: readonly number[];
  /** Where the sheet rests each time it opens. */
  initialSnap: number;
  className: string;
  label: string;
  children: ReactNode;
}

/** A draggable bottom sheet that rests at snap points and opens at the same one every time. */
export function SnapSheet({
  open,
  onOpenChange,
  snapPoints,
  initialSnap,
  className,
  label,
  children,
}: SnapSheetProps) {
  const [snapPoint, setSnapPoint] = useState<number | string | null>(initialSnap);
  useEffect(() => {
    if (open) setSnapPoint(initialSnap);
  }, [open, initialSnap]);
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => onOpenChange(next)}
      snapPoints={[...snapPoints]}
      snapPoint={snapPoint}
      onSnapPointChange={setSnapPoint}
      // Drag distance, not speed, picks the height, so a brisk drag does not close the sheet.
      snapToSequentialPoints
    >
      <Drawer.Portal>
        <Drawer.Backdrop className="sheet-backdrop" data-snap-sheet="" />
        <Drawer.Viewport className="sheet-viewport">
          <Drawer.Popup className={`sheet ${className}`} aria-label={label}>
            <div className="sheet-handle" />
            {children}
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
