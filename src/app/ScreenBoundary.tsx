import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode, useState } from 'react';
import { CustomButton } from '../components/CustomButton';
import { Scaffold } from '../components/Scaffold';
import { useAppLocalizations } from '../locale/locale';
import { useNavigator } from '../platform/navigation';

interface BoundaryState {
  readonly failed: boolean;
}

/** Catches what one screen throws while it is drawn, so the rest of the app stays. */
class Boundary extends Component<{ children: ReactNode; fallback: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed:', error, info.componentStack);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * One screen of a navigator, guarded: when it throws while it is drawn, it gives way to a page that
 * says so in the app's look, with a way back (the screen below) or, at the bottom of the stack, a
 * way to draw it afresh. The other screens keep their state.
 *
 * @example
 *   const routes = { home_screen: () => <ScreenBoundary>{home.build({})}</ScreenBoundary> };
 */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <Boundary key={attempt} fallback={<ScreenFailed onRetry={() => setAttempt((n) => n + 1)} />}>
      {children}
    </Boundary>
  );
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  const t = useAppLocalizations();
  const navigator = useNavigator();
  const canGoBack = navigator.canPop();
  return (
    <Scaffold>
      <Box
        role="alert"
        sx={{
          flex: 1,
          px: '24px',
          py: '32px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '24px',
          textAlign: 'center',
        }}
      >
        <Typography component="h1" variant="bodyLarge">
          {t.screenFailed}
        </Typography>
        {canGoBack ? (
          <CustomButton label={t.goBack} onTap={() => navigator.pop()} />
        ) : (
          <CustomButton label={t.tryAgain} onTap={onRetry} />
        )}
      </Box>
    </Scaffold>
  );
}
