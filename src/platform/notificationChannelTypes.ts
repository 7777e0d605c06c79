/**
 * Makes sure the channels that notifications are shown on exist (Android's calls and messages
 * channels); resolves once they do, or once creating them failed and was logged.
 */
export type PrepareChannels = () => Promise<void>;
