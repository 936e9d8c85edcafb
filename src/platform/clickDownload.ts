// For the browser layers: a download of an address (a blob:, data: or same-origin one keeps the name given)
// through a link of its own, clicked and taken away.
export function clickDownload(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
