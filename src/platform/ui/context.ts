/** A place on screen handed to drawing code: dialogs open over it and focus is found from it. */
export type UIContext = Element;
