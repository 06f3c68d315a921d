import { NavigatorRoot } from '../ui/navigation';
import { NuvraShell } from './NuvraShell';

export interface ShellRootProps {
  branch: string;
  branches: string[];
  /** Starts the app over from its root view (see NavigatorRoot's onRestart). */
  onRestart?: () => void;
}

/** The page stack with the shell as its first page. */
export function ShellRoot({ branch, branches, onRestart }: ShellRootProps) {
  return (
    <NavigatorRoot
      initial={() => <NuvraShell branch={branch} branches={branches} />}
      onRestart={onRestart}
    />
  );
}
