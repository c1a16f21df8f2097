/** The home page with its tabs; the tabs arrive with the social and settings pages. */
export function HomePage({ initialIndex = 0 }: { initialIndex?: number }) {
  return (
    <main aria-label="首页" data-tab={initialIndex}>
      <h1>首页</h1>
    </main>
  );
}
