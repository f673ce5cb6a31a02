import type { ReactNode } from 'react';

interface Props {
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** Android has the system back action, which already reaches the screen wherever it stands. */
export function BackSwipe({ children }: Props) {
  return children;
}
