import { useLoad } from "../toolkit/use_load";
import { PreferencesHelper } from "./prefrence_helper";

const dataSaverKey = "data_saver";

/** The "Data saver" setting of Profile: small thumbnails, and the smallest file of a class. */
export const DataSaver = {
  isOn: (): Promise<boolean> => PreferencesHelper.getBool(dataSaverKey),
  set: (on: boolean): Promise<boolean> => PreferencesHelper.setBool(dataSaverKey, on),
};

/** Whether the student saves data; undefined until the setting is read. */
export function useDataSaver(): boolean | undefined {
  const setting = useLoad(DataSaver.isOn);
  return setting.state === "ready" ? setting.data : undefined;
}

/** The thumbnail to show: the small one for a student saving data, where the server has one. */
export function thumbnailFor(
  thumbnail: string,
  small: string,
  saving: boolean | undefined,
): string {
  return saving === true && small !== "" ? small : thumbnail;
}
