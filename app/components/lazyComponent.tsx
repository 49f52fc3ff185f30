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

/**
 * A component whose code arrives on demand: the web app loads it as a chunk
 * of its own the first time it is drawn, showing the busy overlay meanwhile.
 * A chunk that cannot be fetched (offline, not cached yet) shows "Could not
 * `what`" in the failure banner and a Try again button in its place; `what`
 * names the action as the member knows it ("open the calendar"). Phones
 * carry every chunk in their one bundle, so there it resolves at once.
 */
export function lazyComponent<P extends object>(what: string, load: () => Promise<ComponentType<P>>): (props: P) => ReactElement {
  // React keeps a lazy component's outcome, a failure included, so a retry needs a fresh one.
  let loaded = false;
  const fresh = () =>
    lazy(async () => {
      const loadedComponent = await load();
      loaded = true;
      return { default: loadedComponent };
    });
  let Loaded = fresh();
  function retry() {
    if (!loaded) Loaded = fresh();
  }
  function OnDemand(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailureBoundary
        key={attempt}
        what={what}
        onRetry={() => {
          retry();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Spinner />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return OnDemand;
}

const styles = StyleSheet.create({
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: 'white' },
});
