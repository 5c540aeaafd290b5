/** One doorway as the service's get_doorway reply lists it. */
export const doorwayFields = {
  addres: 'Ленина 1',
  fulladdres: 'Город, Ленина 1',
  doorway_name: 'Подъезд 1',
  doorway_id: '17',
  rtsp_link: 'rtsp://127.0.0.1:10502/17',
  imei: 'panel-1',
  flat: '12',
  l_schet: '4001',
  dtype: '1',
};
