// The app's palette. Colours are 32-bit ARGB, alpha in the top byte.

export interface TextStyle {
  color: number;
  fontSize: number;
  fontWeight: number;
}

export const redColor = 0xffdc4f64;
export const darkGreyColor = 0xff212128;

export const inTitleStyle: TextStyle = { color: darkGreyColor, fontSize: 30, fontWeight: 700 };
export const whiteTitle: TextStyle = { color: 0xffffffff, fontSize: 20, fontWeight: 700 };
export const whiteButtonTitle: TextStyle = { color: 0xffffffff, fontSize: 15, fontWeight: 700 };
