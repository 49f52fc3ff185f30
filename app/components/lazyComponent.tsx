import { Component, lazy, Suspense, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ERROR_CODE } from '../../shared/wire';
import { Button } from './Button';
import { Divider } from './Divider';
import { showFailureOf } from './failures';
import { Spinner } from './Spinner';
import { Typography } from './Typography';

/**
 * The runtime rejects a chunk whose script could not be fetched with an error
 * of this name; to the member that is a lost connection, not a fault.
 */
const CHUNK_LOAD_ERROR = 'AsyncRequireError';

/** Shows in the failure banner that code needed to `what` did not arrive (or failed as it loaded). */
export function showLoadFailure(what: string, error: unknown): void {
  const lostConnection = (error as { name?: unknown } | null)?.name === CHUNK_LOAD_ERROR;
  showFailureOf(what, lostConnection ? Object.assign(new Error((error as Error).message), { code: ERROR_CODE.networkRequestFailed }) : error);
}

interface BoundaryProps {
  what: string;
  onRetry: () => void;
  children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    showLoadFailure(this.props.what, error);
  }

  retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailed what={this.props.what} onRetry={this.retry} />;
  }
}

function LoadFailed({ what, onRetry }: { what: string; onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <Typography type="subtitle" align="center">{`Could not ${what}.`}</Typography>
      <Divider size={20} />
      <Button type="primary" text="Try again" onPress={onRetry} />
    </View>
  );
}

/** A component whose code arrives on demand (see `lazyComponent`). */
export interface OnDemandComponent<P> {
  (props: P): ReactElement;
  /**
   * Starts fetching the code before the component is first drawn, so that it
   * then draws at once, without the busy overlay.
   */
  preload(): void;
}

/**
 * A component whose code arrives on demand: the web app loads it as a chunk
 * of its own the first time it is drawn (or preloaded), showing the busy
 * overlay meanwhile. A chunk that cannot be fetched (offline, not cached yet)
 * shows "Could not `what`" in the failure banner and a Try again button in its
 * place; `what` names the action as the member knows it ("open the
 * calendar"). Phones carry every chunk in their one bundle, so there it
 * resolves at once.
 */
export function lazyComponent<P extends object>(what: string, load: () => Promise<ComponentType<P>>): OnDemandComponent<P> {
  let arrived: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // One fetch at a time, shared by a preload and a drawing; a failed one is forgotten so the next try fetches afresh.
  const fetchCode = () => {
    loading ??= load().then(
      (component) => {
        arrived = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps a lazy component's outcome, a failure included, so a retry needs a fresh one.
  const fresh = () => lazy(async () => ({ default: await fetchCode() }));
  let Loaded = fresh();
  function OnDemand(props: P) {
    // Code that is already here is drawn as itself; switching an instance from the lazy wrapper to it would remount it.
    const [Arrived] = useState(() => arrived);
    const [attempt, setAttempt] = useState(0);
    if (Arrived) return <Arrived {...props} />;
    return (
      <LoadFailureBoundary
        key={attempt}
        what={what}
        onRetry={() => {
          if (!arrived) Loaded = fresh();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Spinner />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  OnDemand.preload = () => {
    // Nobody asked for the screen yet: a failed fetch here is told when it is opened, which fetches again.
    fetchCode().catch(() => undefined);
  };
  return OnDemand;
}

const styles = StyleSheet.create({
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: 'white' },
});
