// Temporary stand-in for QR friend adding: a plain page saying what comes here.
import { SectionPlaceholder } from '../section_placeholder';

export interface QRCodePageProps {
  /** The user's own code, uid:fireColor:fireInitial:Ardence. */
  qrText: string;
  bgColor: string;
  onCount?: (count: number) => void;
}

/** Closes with the new friend count after an addition. */
export function QRCodePage(_props: QRCodePageProps) {
  return (
    <SectionPlaceholder text="Adding friends by QR code comes here." data-testid="qrcode-page" />
  );
}
