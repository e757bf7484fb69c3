import { IonIcon } from "@ionic/react";
import { person } from "ionicons/icons";
import { useState } from "react";
import { avatarSource } from "../avatar";

/**
 * A player's avatar: the server's image, or the person icon when there is none or it cannot be shown (not
 * found, refused, not an image).
 */
export function AvatarImage({
  url,
  size,
  iconSize,
}: {
  url: string | null | undefined;
  size: number;
  iconSize: number;
}) {
  const src = avatarSource(url);
  // The address that failed: a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) {
    return <IonIcon data-testid="avatar" data-avatar="icon" icon={person} style={{ fontSize: iconSize }} />;
  }
  return (
    <img
      data-testid="avatar"
      data-avatar="image"
      src={src}
      alt=""
      width={size}
      height={size}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
      style={{ borderRadius: size / 2 }}
    />
  );
}
