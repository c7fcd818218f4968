/** `S.current` was read before any `S.load` completed. */
export class MessagesNotLoadedError extends Error {
  constructor() {
    super('No instance of S was loaded: call S.load before S.current');
    this.name = 'MessagesNotLoadedError';
  }
}

/** `useS` was called outside every `LocaleProvider` that holds an `S`. */
export class NoLocalizationScopeError extends Error {
  constructor() {
    super('No instance of S above this component: render it inside a LocaleProvider');
    this.name = 'NoLocalizationScopeError';
  }
}
