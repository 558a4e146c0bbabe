import { Injectable } from '@angular/core';
import {
  InterpolateFunction,
  InterpolationContext,
  InterpolationParameters,
  TranslateDefaultParser,
} from '@ngx-translate/core';
import deployment from '../../assets/i18n/deployment.json';

/** The values each deployment sets once for all seven catalogues (company, addresses, sites). */
export const DEPLOYMENT: Readonly<Record<string, string>> = deployment;

/**
 * Fills `{{deployment.name}}` in every catalogue text with the deployment's value, so that the
 * company's name, the support address and the like are written once, not in seven files.
 */
@Injectable()
export class DeploymentParser extends TranslateDefaultParser {
  override interpolate(
    expr: InterpolateFunction | string,
    params?: InterpolationParameters,
    context?: InterpolationContext,
  ): string | undefined {
    return super.interpolate(expr, { deployment: DEPLOYMENT, ...params }, context);
  }
}
