import { BottomSheetHost } from '../ui/bottomSheet';
import { DialogHost } from '../ui/dialog';
import { NavigatorRoot } from '../ui/navigation';
import { NuvraShell } from './NuvraShell';

export interface ShellRootProps {
  branch: string;
  branches: string[];
  /** Starts the app over from its root view (see NavigatorRoot's onRestart). */
  onRestart?: () => void;
}

/**
 * The page stack with the shell as its first page, and the hosts of the dialogs and sheets that
 * its pages open (they come with the shell's script, not the first screen's).
 */
export function ShellRoot({ branch, branches, onRestart }: ShellRootProps) {
  return (
    <>
      <NavigatorRoot
        initial={() => <NuvraShell branch={branch} branches={branches} />}
        onRestart={onRestart}
      />
      <DialogHost />
      <BottomSheetHost />
    </>
  );
}
