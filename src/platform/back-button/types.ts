/** Answers whether the app took a back press. */
export type BackPressHandler = () => Promise<boolean>;

/**
 * The system back: the Android back key or gesture, the browser's back and Escape.
 * A press the app does not take leaves the app as the platform does it.
 */
export interface BackButton {
  listen(handler: BackPressHandler): () => void;
}
