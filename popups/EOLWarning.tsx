/*
 * Warns, without the red look, that an old cylinder needs test results before activation; CONTINUE
 * goes to acknowledgeWarning. The portal host is read from the configuration at each draw and
 * lands mid-sentence.
 */
import { getConfig } from '../app/config';
import { acknowledgeWarning, StatusNotice, type NoticeProps } from './StatusNotice';

export function EOLWarning({ cylinderData }: NoticeProps) {
  return (
    <StatusNotice
      headerText="End Of Life Warning"
      red={false}
      buttonText="CONTINUE"
      onPress={() => acknowledgeWarning(cylinderData)}
    >
      {
        'The Manufacture Date on this cylinder is beyond normal life expectancy. This cylinder will require an administrator to use the '
      }
      {getConfig().portalHost}
      {' portal to attach the mandated MAE test results in order to activate.'}
    </StatusNotice>
  );
}
