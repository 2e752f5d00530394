// The app's theme colours, plus the tints and shades the artwork needs.
export const indigo = '#3949AB';
export const indigoDark = '#283593';
export const indigoLight = '#5C6BC0';
export const indigoPale = '#E8EAF6';
export const navy = '#1A1C2E';
export const band = '#C5CAE9';
export const amber = '#FFB300';
export const amberLight = '#FFCA4D';
export const coral = '#FF8A65';
export const coralDark = '#F4511E';
export const coralPale = '#FFD3C4';
export const teal = '#26A69A';
export const tealDark = '#00897B';
export const tealLight = '#80CBC4';
export const white = '#FFFFFF';
export const paper = '#FFFDF8';
export const paperShade = '#E3E6F4';
export const ink = '#9FA8DA';
export const skin = '#F2B48F';
export const skinShade = '#E29B74';
// The dark theme's screen (src/ui/theme.css) and a deep indigo disc on it.
export const nightBackground = '#121422';
export const nightDisc = '#242a52';
