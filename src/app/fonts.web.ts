import { Asset } from 'expo-asset';

// fontMaker gives the web a family and a weight; expo-font writes @font-face rules
// without a weight, so the browser would fake the bold. One rule per weight instead.
// PT Sans has no "₦": Noto Sans's sign joins each PT Sans weight through unicode-range
// (a later rule is tried first for its range), so every amount takes it in its own weight,
// and the file is fetched only once a sign is drawn.
type Face = { family: string; weight: number; file: Parameters<typeof Asset.fromModule>[0]; range?: string };
const faces: Face[] = [
  { family: 'PT Sans', weight: 400, file: require('@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf') },
  { family: 'PT Sans', weight: 700, file: require('@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf') },
  { family: 'PT Sans', weight: 400, range: 'U+20A6', file: require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf') },
  { family: 'PT Sans', weight: 700, range: 'U+20A6', file: require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf') },
  { family: 'Ubuntu', weight: 600, file: require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf') },
];

export async function loadFonts(): Promise<void> {
  if (document.getElementById('app-fonts')) return;
  const css = faces
    .map(
      ({ family, weight, file, range }) =>
        `@font-face{font-family:"${family}";font-weight:${weight};font-style:normal;font-display:swap;${range ? `unicode-range:${range};` : ''}src:url("${Asset.fromModule(file).uri}") format("truetype");}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = css;
  document.head.appendChild(style);
}

/** The browser swaps the faces in when they arrive: no waiting before the first paint. */
export const shouldWaitForFonts = false;
