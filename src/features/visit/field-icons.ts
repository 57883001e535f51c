import { Directive, ElementRef, inject, input, type OnInit } from '@angular/core';
import {
  businessOutline,
  callOutline,
  hammerOutline,
  locationOutline,
  mailOutline,
  mapOutline,
  navigateOutline,
  personOutline,
  pricetagOutline,
  storefrontOutline,
} from 'ionicons/icons';

/**
 * An Ionicons outline icon as plain SVG markup, 20 pixels square, drawn in the text colour. Outline icons leave
 * their fill and stroke to the icon component's style sheet, so they are written into the markup.
 */
export function lineIcon(dataUrl: string): string {
  return dataUrl
    .slice(dataUrl.indexOf(',') + 1)
    .replace('<svg ', "<svg width='20' height='20' fill='currentColor' ")
    .replaceAll(
      "class='ionicon-fill-none ionicon-stroke-width'",
      "fill='none' stroke='currentColor' stroke-width='32'",
    );
}

/** The icons of the client step's rows. */
export const FIELD_ICONS = {
  storefront: lineIcon(storefrontOutline),
  location: lineIcon(locationOutline),
  business: lineIcon(businessOutline),
  map: lineIcon(mapOutline),
  navigate: lineIcon(navigateOutline),
  call: lineIcon(callOutline),
  mail: lineIcon(mailOutline),
  person: lineIcon(personOutline),
  pricetag: lineIcon(pricetagOutline),
  hammer: lineIcon(hammerOutline),
} as const;

/**
 * Draws one of `FIELD_ICONS` inside its element: a row's icon costs a few SVG nodes, not an icon
 * component with its own shadow root. The markup is the app's own constant, never outside text.
 */
@Directive({ selector: '[appFieldIcon]' })
export class FieldIcon implements OnInit {
  readonly appFieldIcon = input.required<keyof typeof FIELD_ICONS>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    this.element.nativeElement.innerHTML = FIELD_ICONS[this.appFieldIcon()];
  }
}
