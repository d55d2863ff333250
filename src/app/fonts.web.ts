import { Asset } from 'expo-asset';

// fontMaker gives the web a family and a weight; expo-font writes @font-face rules
// without a weight, so the browser would fake the bold. One rule per weight instead.
const faces = [
  { family: 'PT Sans', weight: 400, file: require('@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf') },
  { family: 'PT Sans', weight: 700, file: require('@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf') },
  { family: 'Ubuntu', weight: 600, file: require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf') },
];

export async function loadFonts(): Promise<void> {
  if (document.getElementById('app-fonts')) return;
  const css = faces
    .map(
      ({ family, weight, file }) =>
        `@font-face{font-family:"${family}";font-weight:${weight};font-style:normal;font-display:swap;src:url("${Asset.fromModule(file).uri}") format("truetype");}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = css;
  document.head.appendChild(style);
}

/** The browser swaps the faces in when they arrive: no waiting before the first paint. */
export const shouldWaitForFonts = false;
