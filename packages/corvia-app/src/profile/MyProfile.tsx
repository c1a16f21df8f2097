/** The personal ("me") tab; its rows come with the settings pages. */
export function MyProfile() {
  return <section aria-label="个人中心" className="tab-page" />;
}
