// Vant keeps a few dark rules inside its components (its picker's faded edges, its switch) under the
// class `van-theme-dark` on the root element, the class its config provider sets. The app's own dark
// colours follow the system setting through a media query in `theme.css`; this puts Vant's class on
// the root while that setting says dark, and takes it off when it changes back.
const DARK = 'van-theme-dark'

export function followColorScheme(root: HTMLElement = document.documentElement): () => void {
  if (typeof matchMedia !== 'function') return () => undefined
  const query = matchMedia('(prefers-color-scheme: dark)')
  const apply = () => root.classList.toggle(DARK, query.matches)
  apply()
  query.addEventListener('change', apply)
  return () => query.removeEventListener('change', apply)
}
