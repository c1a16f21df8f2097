/** The contacts tab; the contact list comes with the kit's lists. */
export function Contact() {
  return <section aria-label="通讯录列表" className="tab-page" />;
}
