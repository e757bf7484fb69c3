import type { PackageInfo } from "../platform/deviceInfo";
import { writeLog } from "../services/log";
import { translate } from "../services/translate";

/** "menuAbout", followed by " version.build" (" version" without a build number) once the package is known. */
export function aboutTitle(pkg: PackageInfo | null): string {
  const title = translate("menuAbout");
  if (!pkg || pkg.version === "") return title;
  return pkg.buildNumber ? `${title} ${pkg.version}.${pkg.buildNumber}` : `${title} ${pkg.version}`;
}

/** A label and its content, one space apart: labels that end in a space or a full-width colon get none more. */
function labelled(label: string, content: string): string {
  return /[\s：]$/.test(label) ? label + content : `${label} ${content}`;
}

/**
 * The lines of the about page, in order: the description, the author, then the website, WeChat account and QQ
 * group where the texts give one. The tables carry a contact only once the makers have one: a missing or empty
 * text leaves its line out, instead of a line that says there is nothing.
 */
export function aboutLines(): string[] {
  const contacts = (
    [
      ["about_webpage", "about_webpage_content"],
      ["about_weixin", "about_weixin_content"],
      ["about_qq", "about_qq_content"],
    ] as const
  )
    .map(([label, content]) => [translate(label), translate(content)] as const)
    .filter(([, content]) => content.trim() !== "" && content !== "null")
    .map(([label, content]) => labelled(label, content));
  return [
    `    ${translate("about_content")}`,
    labelled(translate("about_author"), translate("about_author_content")),
    ...contacts,
  ];
}

export interface PhoneInfoPorts {
  phoneInfoText(): Promise<string>;
  /** Shows the text in its dialog; completes once the dialog is shown. */
  show(text: string): void;
}

/**
 * The phone information dialog of the about page. The text also goes into the log each time, so that a
 * report sent afterwards carries it.
 */
export async function showPhoneInfo(ports: PhoneInfoPorts): Promise<void> {
  const text = await ports.phoneInfoText();
  writeLog(text);
  ports.show(text);
}
