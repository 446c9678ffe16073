// The app's server client and its operations on the offline folder.
// The customer list lives in customerList.ts, the report upload and re-sending in reportUpload.ts.
import * as customerList from './customerList';
import * as reportUpload from './reportUpload';

export class Services {
  static testConnectionAvailable = customerList.testConnectionAvailable;
  static getCustomers = customerList.getCustomers;
  static loadCustomers = customerList.loadCustomers;
  static savedReportsWaiting = customerList.savedReportsWaiting;
  static compressAndAddImages = reportUpload.compressAndAddImages;
  static submitOnline = reportUpload.submitOnline;
  static submitOffline = reportUpload.submitOffline;
  static _convertToBase64 = reportUpload._convertToBase64;
  static _addPhotos = reportUpload._addPhotos;
  static _submitDirectory = reportUpload._submitDirectory;
}
