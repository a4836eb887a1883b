// Hands the frame's scaling down to the views.
import { createContext, useContext } from 'react';
import { ScreenUtil } from '../../core/scaling/ScreenUtil';

/** The scaling of the current frame; views that read it re-render when the frame is measured again. */
export const ScreenUtilContext = createContext<ScreenUtil>(ScreenUtil.instance);

export function useScreenUtil(): ScreenUtil {
  return useContext(ScreenUtilContext);
}
