import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { log } from '../base/log';
import { colors, typeScale } from '../base/theme';
import { ChunkLoadFailed, SCREEN_NOT_LOADED } from '../common/chunkLoad';
import { connectivity } from '../common/connectivity';
import { LoadFailed } from '../common/ui/LoadFailed';

interface State {
  failed: 'render' | 'chunk' | undefined;
}

/**
 * Keeps a scene that fails to load or render from blanking the whole app: the scene shows a
 * retry in its place and the rest of the stack, the nav bar and the drawer keep working. Code
 * that could not be fetched is fetched again on "Try again", and by itself once the shop can
 * be reached again.
 */
export class SceneErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: undefined };
  private cancelRetry: (() => void) | undefined;

  static getDerivedStateFromError(error: unknown): State {
    return { failed: error instanceof ChunkLoadFailed ? 'chunk' : 'render' };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ChunkLoadFailed)) {
      log.error('scene failed', error);
      return;
    }
    log.warn('screen code not loaded', error.reason);
    connectivity.lost();
  }

  // Waits for the shop while the code is missing (mounted again, as StrictMode does, too).
  override componentDidMount(): void {
    this.follow();
  }

  override componentDidUpdate(): void {
    this.follow();
  }

  override componentWillUnmount(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  private follow(): void {
    if (this.state.failed === 'chunk') {
      this.cancelRetry ??= connectivity.whenBack(() => {
        this.cancelRetry = undefined;
        this.retry();
      });
    } else if (this.cancelRetry) {
      this.cancelRetry();
      this.cancelRetry = undefined;
    }
  }

  private retry(): void {
    this.setState({ failed: undefined });
  }

  override render(): ReactNode {
    if (this.state.failed === undefined) return this.props.children;
    if (this.state.failed === 'chunk') {
      return <LoadFailed text={SCREEN_NOT_LOADED} onRetry={() => this.retry()} />;
    }
    return (
      <View style={styles.box}>
        <Text style={styles.text}>This screen could not be shown.</Text>
        <Pressable
          style={styles.button}
          onPress={() => this.retry()}
          accessibilityRole="button"
          accessibilityLabel="Try again"
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: typeScale.primary, color: colors.text, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.brand,
  },
  buttonText: { color: colors.onBrand, fontSize: typeScale.primary },
});
